/*
 * Checks the banner host and the room that screens reserve for their bottom controls. The host
 * tests drive a real queue under fake timers and read the drawn frame after each step, covering
 * both fade order and height above the screen's edge. The reservation test mounts a real stack
 * navigator and reads the clearance object directly as screens are pushed and popped. Each test
 * makes its own queue or clearance, so no banner or reservation carries over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BANNER_ENTER_MS, BANNER_LEAVE_MS, BannerClearanceReservation, BannerHost } from '../scaffold_dialog';
import { BannerClearance } from '../routing/banner_placement';
import { BannerQueue } from '../core/banner_queue';

const BOTTOM_INSET = 20;

/**
 * The initial metrics give the provider its insets at once; without them it would wait for a
 * native measurement before drawing its children.
 */
function renderHost(queue: BannerQueue, clearance: BannerClearance, screens?: React.ReactNode) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
      }}
    >
      {screens}
      <BannerHost queue={queue} clearance={clearance} />
    </SafeAreaProvider>,
  );
}

/** The banner's floating frame: where it stands and how far it has faded in. */
function frame() {
  // An undefined result means that no banner is mounted. The text lookup below throws if more than
  // one text is on screen, so reading a frame also proves that two banners never overlap at that
  // moment.
  const floating = screen.queryByTestId('TovaniScaffoldDialog-frame');
  if (!floating) return undefined;
  const style = StyleSheet.flatten(floating.props.style);
  return {
    text: screen.getByText(/.+/).props.children as string,
    bottom: style.bottom,
    opacity: style.opacity,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerHost', () => {
  it('fades a banner in, and the next one only after the one before it has faded out', () => {
    const queue = new BannerQueue(4000);
    renderHost(queue, new BannerClearance());
    act(() => {
      queue.show('Downloading...');
      queue.show('Download complete');
    });
    expect(frame()).toMatchObject({ text: 'Downloading...', opacity: 0 });
    act(() => jest.advanceTimersByTime(BANNER_ENTER_MS + 50));
    expect(frame()).toMatchObject({ text: 'Downloading...', opacity: 1 });

    // Together with the step before, this adds up to exactly 4000 ms. The first banner's time is
    // then up, but it is still mounted while it fades out, so its text must still be there.
    act(() => jest.advanceTimersByTime(4000 - BANNER_ENTER_MS - 50));
    expect(frame()?.text).toBe('Downloading...');
    act(() => jest.advanceTimersByTime(BANNER_LEAVE_MS + 50));
    expect(frame()?.text).toBe('Download complete');
    act(() => jest.advanceTimersByTime(BANNER_ENTER_MS + 50));
    expect(frame()?.opacity).toBe(1);

    // The same count for the second banner; with nothing queued behind it, the frame disappears
    // once its fade is over.
    act(() => jest.advanceTimersByTime(4000 - BANNER_ENTER_MS - 50));
    expect(frame()?.text).toBe('Download complete');
    act(() => jest.advanceTimersByTime(BANNER_LEAVE_MS + 50));
    expect(frame()).toBeUndefined();
  });

  it('stands above the bottom inset, or above the controls the screen reserves, whichever is higher', () => {
    const queue = new BannerQueue(60_000);
    const clearance = new BannerClearance();
    renderHost(queue, clearance);
    act(() => queue.show('Permission Denied'));
    // The gap is 16 above the higher of the two: 20 + 16 = 36 here, 90 + 16 = 106 while the
    // controls are reserved, and 36 again after release.
    expect(frame()?.bottom).toBe(BOTTOM_INSET + 16);
    let release = () => {};
    act(() => {
      release = clearance.reserve('tabs', 90);
    });
    expect(frame()?.bottom).toBe(90 + 16);
    act(() => release());
    expect(frame()?.bottom).toBe(BOTTOM_INSET + 16);
  });
});

describe('BannerClearanceReservation', () => {
  const Stack = createStackNavigator();

  function WithControls() {
    return (
      <View>
        <BannerClearanceReservation height={90} clearance={clearance} />
      </View>
    );
  }
  // Read by WithControls only when it renders, so the test must assign it before rendering.
  // Passing it as a prop lets the test read the height from the same object.
  let clearance: BannerClearance;

  it('reserves while its screen is on top, and gives the room back when a screen covers it', () => {
    jest.useRealTimers();
    clearance = new BannerClearance();
    // Whichever screen rendered last sets these two, which lets the test navigate from outside the
    // tree.
    let navigate: (name: string) => void = () => {};
    let goBack = () => {};
    function Plain({ navigation }: { navigation: { push(name: string): void; goBack(): void } }) {
      navigate = (name) => navigation.push(name);
      goBack = () => navigation.goBack();
      return <View />;
    }
    function Tabs({ navigation }: { navigation: { push(name: string): void; goBack(): void } }) {
      navigate = (name) => navigation.push(name);
      goBack = () => navigation.goBack();
      return <WithControls />;
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="TovaniCreateBottomBar" component={Tabs} />
          <Stack.Screen name="SettingScreen" component={Plain} />
          <Stack.Screen
            name="TvwDialogLongPress"
            component={Plain}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(clearance.height()).toBe(90);
    // This route is a transparent modal, so the screen beneath stays in view and its 90 must stay
    // reserved.
    act(() => navigate('TvwDialogLongPress'));
    expect(clearance.height()).toBe(90);
    act(() => goBack());
    // An ordinary screen covers the tabs completely, so the height drops to 0 although the tabs
    // remain in the stack, and returns to 90 on the way back.
    act(() => navigate('SettingScreen'));
    expect(clearance.height()).toBe(0);
    act(() => goBack());
    expect(clearance.height()).toBe(90);
  });
});
