/*
 * Checks the page addresses built from a base address and the login screen's behaviour inside a
 * real stack navigator. The address cases call sitePageUrl directly. The screen cases render
 * through withPageProviders with a fake web view, whose shared record of the latest instance and
 * the mount count shows what was loaded and whether a screen was rebuilt. The last case watches
 * the login screen signal the shared incoming-link router.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import { appIncomingLinks } from '../../routing/app_incoming_links';
import { sitePageUrl } from '../../routing/section_pages';
import { fakeWebViews } from '../../test_support/fake_web_view';
import { withPageProviders } from '../../test_support/page_providers';
import { HomeScreen } from '../home_screen';
import { TvwLoginScreen } from '../login_screen';

// Jest hoists this call above the imports, so the factory fetches the fake through requireActual
// rather than an imported name, which would not be initialised yet.
jest.mock('../../web_view/platform_web_view', () => ({
  PlatformWebView: jest.requireActual('../../test_support/fake_web_view').FakePlatformWebView,
}));
const Stack = createStackNavigator();

describe('site pages', () => {
  it.each([
    ['https://example.com/', 'HomeScreen', 'https://example.com/'],
    ['https://example.com/', 'WebScreen', 'https://example.com//order/add'],
    ['http://localhost:8081/shop/', 'TvwLoginScreen', 'http://localhost:8081/shop/auth/login'],
  ] as const)('on %s, %s loads %s', (siteBaseUrl, page, address) => {
    expect(sitePageUrl(siteBaseUrl, page, DEFAULT_SITE_CONFIG)).toBe(address);
  });
});

describe('TvwLoginScreen', () => {
  it('opens the home page over itself and is shown again, unchanged, when it is left', async () => {
    render(
      withPageProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="TvwLoginScreen" component={TvwLoginScreen} />
            <Stack.Screen name="HomeScreen" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    const loginWebView = fakeWebViews.latest;
    expect(loginWebView?.url).toBe('https://example.com/auth/login');
    fireEvent.press(screen.getByLabelText('Open home page'));
    expect(fakeWebViews.latest?.url).toBe('https://example.com/');
    expect(screen.getByText('Home')).toBeTruthy();
    // The login screen is still mounted beneath, as the mount count below shows, so null here
    // means the covered screen is out of reach of label queries.
    expect(screen.queryByLabelText('Open home page')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.getByLabelText('Open home page')).toBeTruthy());
    // Two mounts are login and home; a third here would mean that going back had reloaded the
    // login page.
    expect(fakeWebViews.mounts).toBe(2);
    fireEvent.press(screen.getByLabelText('Open home page'));
    // Leaving home discarded its screen, so opening it again mounts a fresh web view.
    expect(fakeWebViews.mounts).toBe(3);
  });

  it("draws the home button's glyph whole inside its circle at any text size", () => {
    render(
      withPageProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="TvwLoginScreen" component={TvwLoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    const button = screen.getByLabelText('Open home page');
    const glyph = within(button).UNSAFE_getByType(FontAwesome6).props;
    const circle = StyleSheet.flatten(button.props.style) as { width: number };
    // A glyph is text to the system: scaled with the text size, a 28 glyph would fill the 56 circle twice.
    expect([glyph.allowFontScaling, glyph.size <= circle.width / 2]).toEqual([false, true]);
  });

  it('lets links from outside through once it has been shown, not before', async () => {
    // The spy replaces the real method, so this test does not open the app-wide link gate, which
    // has no step to close it again.
    const loginShown = jest.spyOn(appIncomingLinks, 'loginShown').mockImplementation(() => undefined);
    const Waiting = ({ navigation }: { navigation: { replace(name: string): void } }) => (
      <Text onPress={() => navigation.replace('TvwLoginScreen')}>Waiting</Text>
    );
    render(
      withPageProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Waiting" component={Waiting} />
            <Stack.Screen name="TvwLoginScreen" component={TvwLoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    expect(loginShown).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Waiting'));
    // Waits because the signal may come only after the press has returned; this navigator keeps
    // its default animation.
    await waitFor(() => expect(loginShown).toHaveBeenCalled());
    loginShown.mockRestore();
  });
});
