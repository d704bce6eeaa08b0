import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import type { ShareService } from '../../services/service_types';
import { navigationRef, renderStack, routeNames } from '../../test_support/navigation_harness';
import { palette } from '../../styles/palette';

// The icon fonts count as loaded, so icons draw at once instead of after a load outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
const LISTING_URL = 'https://store.example.com/apps/details?id=com.example.shell';

/**
 * Maps a glyph name to its code point as a number. The table below says which names each style
 * contains, since a name in this map need not exist in both.
 */
const glyphMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');
const glyphStyles: Record<
  'solid' | 'regular',
  string[]
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json');

// The stack's transitions run on timers: fake ones let each test finish them inside act().
beforeEach(() => jest.useFakeTimers());
// Pending timers run inside act() while they are still fake. Switching to real timers first would
// drop them and leave transitions unfinished.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Stands in for the screens that rows open and prints the parameters it was given. Missing
 * parameters become null, because JSON.stringify(undefined) gives no text that could be parsed
 * back.
 */
function Params({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`${route.name}Params`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Returns the share service so that a test can inspect its calls. A test may pass its own, such as
 * one that rejects.
 */
function openSettings(share: ShareService = { shareText: jest.fn(async () => undefined) }) {
  renderStack({ share }, { dialogs: { TvwTermsConditions: Params, TvwStoreTaskState: Params } });
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  return share;
}

/**
 * Reads the icons in tree order, so the first entry is the leading glyph. Boolean() turns an
 * absent solid prop into false, which lets the tables compare exact values.
 */
function glyphsOf(element: ReturnType<typeof screen.getByRole>) {
  return within(element)
    .UNSAFE_getAllByType(FontAwesome6)
    .map(({ props }) => ({ name: props.name, solid: Boolean(props.solid), color: props.color }));
}

describe('SettingScreen', () => {
  it('shows the app bar, the logo and the four rows in their order', () => {
    openSettings();
    expect(screen.getByTestId('SettingScreen')).toBeTruthy();
    expect(screen.getByText('Setting')).toBeTruthy();
    expect(screen.getByText('General Settings')).toBeTruthy();
    const rows = ['Privacy Policy', 'Terms & Conditions', 'Share This App', 'Do You Like This App?'];
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Other buttons, such as Back, are filtered out first, so the comparison covers the rows and
    // their order alone.
    expect(labels.filter((label) => rows.includes(label))).toEqual(rows);
  });

  it.each([
    ['Privacy Policy', { name: 'circle-info', solid: true, color: palette.barDark }],
    ['Terms & Conditions', { name: 'circle-info', solid: true, color: palette.barDark }],
    ['Share This App', { name: 'share', solid: true, color: palette.barDark }],
    ['Do You Like This App?', { name: 'star-half-stroke', solid: false, color: palette.amber }],
  ])('row "%s" leads with its glyph and ends with the chevron', (label, leading) => {
    openSettings();
    // The whole list is compared, so an extra icon in a row fails as surely as a wrong one.
    expect(glyphsOf(screen.getByRole('button', { name: label }))).toEqual([
      leading,
      { name: 'angle-right', solid: true, color: palette.barDark },
    ]);
  });

  it.each([
    ['circle-info', 'solid', 'F05A'],
    ['share', 'solid', 'F064'],
    ['star-half-stroke', 'regular', 'F5C0'],
    ['angle-left', 'solid', 'F104'],
    ['angle-right', 'solid', 'F105'],
    ['gear', 'solid', 'F013'],
  ] as const)('the icon font has "%s" in its %s style at U+%s', (name, style, codePoint) => {
    // The table gives code points in hexadecimal: 'F05A' parses to 61530, the form the glyph map
    // stores. The style check matters for 'star-half-stroke', which its row draws with solid set
    // to false.
    expect(glyphMap[name]).toBe(parseInt(codePoint, 16));
    expect(glyphStyles[style]).toContain(name);
  });

  it.each([
    ['Privacy Policy', 'TvwTermsConditions', { cornerRadius: 8, mdFileName: 'privacy_policy.md' }],
    ['Terms & Conditions', 'TvwTermsConditions', { cornerRadius: 8, mdFileName: 'terms_and_conditions.md' }],
    ['Do You Like This App?', 'TvwStoreTaskState', null],
  ])('row "%s" opens %s over the settings screen', (label, routeName, params) => {
    openSettings();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(routeNames()).toEqual(['Below', 'SettingScreen', routeName]);
    expect(JSON.parse(screen.getByTestId(`${routeName}Params`).props.children)).toEqual(params);
  });

  it('names its logo, reads its box title as a header, and hides the header glyph', () => {
    openSettings();
    expect(screen.getByRole('image', { name: 'App logo' })).toBeTruthy();
    const header = screen.getByRole('header', { name: 'General Settings' });
    // Climbs two levels from the header and looks for a hidden child there. Changing how deeply
    // the title is nested breaks this search. Children can be plain strings, which have no props,
    // hence the type check.
    const glyphBox = header.parent?.parent?.children.find(
      (child) => typeof child !== 'string' && child.props['aria-hidden'],
    );
    expect(glyphBox).toBeTruthy();
  });

  it('shares exactly the store listing address and stays put, also when the share fails', async () => {
    const share = openSettings({ shareText: jest.fn(() => Promise.reject(new Error('dismissed'))) });
    // The async act() lets the rejected promise settle before the checks, so they see the screen
    // after the failure.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share This App' })));
    expect(share.shareText).toHaveBeenCalledTimes(1);
    expect(share.shareText).toHaveBeenCalledWith(LISTING_URL, 'Link copied to clipboard');
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
  });

  it('answers the gear with nothing, and the back button returns to the screen below', () => {
    const share = openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    expect(share.shareText).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['Below']);
    expect(screen.queryByTestId('SettingScreen')).toBeNull();
  });

  it('does nothing on back when it is the only screen', () => {
    // With the settings screen as the first route there is nothing beneath it, so back must leave
    // it in place.
    renderStack({}, { initialRouteName: 'SettingScreen' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SettingScreen');
    expect(screen.getByTestId('SettingScreen')).toBeTruthy();
  });

  it('takes the focus away on a tap in blank space, starting no row', () => {
    openSettings();
    // The stack itself puts the keyboard away on every navigation.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
    // The title has no press handler of its own, so the press climbs to the nearest ancestor that
    // has one, the page itself.
    fireEvent.press(screen.getByText('General Settings'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    // An accessible wrapper would merge its children into one element for a screen reader and hide
    // the separate rows.
    expect(screen.getByTestId('SettingScreen').props.accessible).toBe(false);
  });
});
