/*
 * Renders the bottom bar at tab index 3 with its pages stubbed out, then reads the label, glyph
 * name and solidity of each tab and compares them with the titles and icons expected of the
 * example site file.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TovaniCreateBottomBar } from '../bottom_menu_bar';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../src/site_shell', () => {
  // Jest hoists this factory above the imports, so it loads the reader itself instead of using an
  // imported binding.
  const { readSiteConfigFile } = jest.requireActual('../config/site_config_file');
  return { siteConfig: readSiteConfigFile({ SITE_CONFIG: `${__dirname}/../site_config.example.json` }).siteConfig };
});
// The pages render nothing, so the text queries below can match only what the bar draws.
jest.mock('../screens/home_screen', () => ({ HomeScreen: () => null }));
jest.mock('../screens/shop_screen', () => ({ ShopScreen: () => null }));
jest.mock('../screens/web_screen', () => ({ WebScreen: () => null }));
jest.mock('../screens/blogs_screen', () => ({ TvwBlogsScreen: () => null }));
jest.mock('../screens/contact_screen', () => ({ TvwContactScreen: () => null }));

describe('the tab bar of a site configuration file', () => {
  it("draws the file's titles, and each icon in the file's style; the middle one shows no title", () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TovaniCreateBottomBar tabIndex={3} />
      </SafeAreaProvider>,
    );
    const icons = [0, 1, 2, 3, 4].map((index) => {
      const tab = screen.getByTestId(`TovaniBottomTab-${index}`);
      // `solid` is true only for the icon style 'solid'. The lookup throws unless the tab holds
      // exactly one FontAwesome6 icon, the middle tab included.
      const { name, solid } = within(tab).UNSAFE_getByType(FontAwesome6).props as {
        name: string;
        solid: boolean;
      };
      return [tab.props.accessibilityLabel, name, solid];
    });
    expect(icons).toEqual([
      ['Start', 'store', true],
      ['Catalog', 'book-open', true],
      ['Cart', 'cart-shopping', true],
      ['Orders', 'rectangle-list', false],
      ['Account', 'user', false],
    ]);
    // 'Cart' was found above as an accessibility label; here it must not appear as text.
    expect(screen.queryByText('Cart')).toBeNull();
    expect(screen.getByText('Orders')).toBeTruthy();
  });
});
