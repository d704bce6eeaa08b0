import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import faGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';
import faStyles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TovaniCreateBottomBar } from '../bottom_menu_bar';
import type { BuildSettings } from '../config/build_settings';
import { DEFAULT_SITE_CONFIG, type SiteConfig } from '../config/site_config';
import { readSiteConfigFile } from '../build_config/site_config_file';
import { BuildSettingsProvider } from '../services/build_settings_context';
import { palette } from '../styles/palette';
import { testBuildSettings } from '../test_support/test_build_settings';
import { ENGLISH, makeTexts, type Texts } from '../texts/text_table';
import { TextsProvider } from '../texts/texts_context';

// The icon fonts count as loaded, so icons draw their glyphs at once instead of after a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type PageLife = { mounts: number; unmounts: number; bottomInset?: number };
const mockPageLives: Record<string, PageLife> = {};

/** A page that counts how often it is created and discarded, and what bottom inset it is given. */
function mockPageScreen(name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useSafeAreaInsets } = jest.requireMock<typeof import('react-native-safe-area-context')>(
    'react-native-safe-area-context',
  );
  return function MockPage() {
    const [life] = React.useState(() => (mockPageLives[name] ??= { mounts: 0, unmounts: 0 }));
    life.bottomInset = useSafeAreaInsets().bottom;
    React.useEffect(() => {
      life.mounts += 1;
      return () => {
        life.unmounts += 1;
      };
    }, [life]);
    return <View testID={name} />;
  };
}

jest.mock('../screens/home_screen', () => ({ HomeScreen: mockPageScreen('HomeScreen') }));
jest.mock('../screens/shop_screen', () => ({ ShopScreen: mockPageScreen('ShopScreen') }));
jest.mock('../screens/web_screen', () => ({ WebScreen: mockPageScreen('WebScreen') }));
jest.mock('../screens/blogs_screen', () => ({ TvwBlogsScreen: mockPageScreen('TvwBlogsScreen') }));
jest.mock('../screens/contact_screen', () => ({ TvwContactScreen: mockPageScreen('TvwContactScreen') }));

const PAGE_NAMES = ['HomeScreen', 'ShopScreen', 'WebScreen', 'TvwBlogsScreen', 'TvwContactScreen'];
const SIDE_TITLES = ['Home', 'Services', 'Statistics', 'Profile'];

const insets = { top: 24, right: 0, bottom: 34, left: 0 };

const EXAMPLE_SITE_FILE = readSiteConfigFile({
  SITE_CONFIG: `${__dirname}/../site_config.example.json`,
}).siteConfig;

function openShell(tabIndex: number, siteFile: SiteConfig = DEFAULT_SITE_CONFIG, texts: Texts = ENGLISH) {
  const settings: BuildSettings = { ...testBuildSettings, siteFile };
  render(
    <BuildSettingsProvider settings={settings}>
      <TextsProvider texts={texts}>
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
          <TovaniCreateBottomBar tabIndex={tabIndex} />
        </SafeAreaProvider>
      </TextsProvider>
    </BuildSettingsProvider>,
  );
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
const shownPages = () => PAGE_NAMES.filter((name) => screen.queryByTestId(name) !== null);
const life = (name: string) => mockPageLives[name]!;

function sideTabColours(title: string) {
  const cell = tab(title);
  return {
    icon: within(cell).UNSAFE_getByType(FontAwesome6).props.color,
    title: StyleSheet.flatten(within(cell).getByText(title).props.style).color,
  };
}

function middleCircle() {
  const circle = tab('Add Order');
  return {
    fill: StyleSheet.flatten(circle.props.style).backgroundColor,
    plus: within(circle).UNSAFE_getByType(MaterialIcons).props.color,
  };
}

beforeEach(() => {
  for (const name of Object.keys(mockPageLives)) delete mockPageLives[name];
});

describe('TovaniCreateBottomBar', () => {
  it('opened at Statistics shows that page and draws its tab active over a white circle with an accent plus', () => {
    openShell(3);
    expect(screen.getByTestId('TovaniCreateBottomBar')).toBeTruthy();
    expect(shownPages()).toEqual(['TvwBlogsScreen']);
    expect(tab('Statistics').props.accessibilityState).toEqual({ selected: true });
    expect(sideTabColours('Statistics')).toEqual({ icon: palette.accent, title: palette.accent });
    for (const title of ['Home', 'Services', 'Profile']) {
      expect(tab(title).props.accessibilityState).toEqual({ selected: false });
      expect(sideTabColours(title)).toEqual({ icon: palette.white, title: palette.white });
    }
    expect(middleCircle()).toEqual({ fill: palette.white, plus: palette.accent });
    expect(tab('Add Order').props.accessibilityState).toEqual({ selected: false });
  });

  it('opened at Add Order shows that page under an accent circle with a white plus, and no side tab active', () => {
    openShell(2);
    expect(shownPages()).toEqual(['WebScreen']);
    expect(middleCircle()).toEqual({ fill: palette.accent, plus: palette.white });
    expect(tab('Add Order').props.accessibilityState).toEqual({ selected: true });
    for (const title of SIDE_TITLES) expect(sideTabColours(title).icon).toBe(palette.white);
  });

  it('never shows the middle tab its title as text', () => {
    openShell(2);
    expect(screen.queryByText('Add Order')).toBeNull();
    for (const title of SIDE_TITLES) expect(screen.getByText(title)).toBeTruthy();
  });

  it('keeps the page instance when the active tab is tapped again', () => {
    openShell(3);
    fireEvent.press(tab('Statistics'));
    fireEvent.press(tab('Statistics'));
    expect(shownPages()).toEqual(['TvwBlogsScreen']);
    expect(life('TvwBlogsScreen')).toMatchObject({ mounts: 1, unmounts: 0 });
    expect(tab('Statistics').props.accessibilityState).toEqual({ selected: true });
  });

  it('discards the page left for the tapped one, and creates the first page anew on the way back', () => {
    openShell(3);
    fireEvent.press(tab('Services'));
    expect(shownPages()).toEqual(['ShopScreen']);
    expect(life('TvwBlogsScreen')).toMatchObject({ mounts: 1, unmounts: 1 });
    expect(tab('Services').props.accessibilityState).toEqual({ selected: true });
    expect(sideTabColours('Services').icon).toBe(palette.accent);
    expect(sideTabColours('Statistics').icon).toBe(palette.white);

    fireEvent.press(tab('Statistics'));
    expect(shownPages()).toEqual(['TvwBlogsScreen']);
    expect(life('TvwBlogsScreen')).toMatchObject({ mounts: 2, unmounts: 1 });
    expect(life('ShopScreen')).toMatchObject({ mounts: 1, unmounts: 1 });
  });

  it.each([
    [0, 'HomeScreen'],
    [1, 'ShopScreen'],
    [4, 'TvwContactScreen'],
  ])('tab %i shows %s', (index, page) => {
    openShell(index === 0 ? 1 : 0);
    fireEvent.press(tab(DEFAULT_SITE_CONFIG.tabs[index]!.title));
    expect(shownPages()).toEqual([page]);
  });

  it('selects Add Order only from inside the circle; the rest of the middle cell does nothing', () => {
    openShell(4);
    fireEvent.press(screen.getByTestId('TovaniBottomTab-2-cell'));
    expect(shownPages()).toEqual(['TvwContactScreen']);
    expect(life('TvwContactScreen')).toMatchObject({ mounts: 1, unmounts: 0 });
    expect(middleCircle().fill).toBe(palette.white);

    fireEvent.press(tab('Add Order'));
    expect(shownPages()).toEqual(['WebScreen']);
    expect(middleCircle()).toEqual({ fill: palette.accent, plus: palette.white });
    expect(sideTabColours('Profile').icon).toBe(palette.white);
  });

  it('grows the bar by the bottom inset and keeps the page clear of the bar, not of the inset twice', () => {
    openShell(1);
    const bar = StyleSheet.flatten(screen.getByTestId('TovaniBottomNavigationBar').props.style);
    expect(bar).toMatchObject({ position: 'absolute', bottom: 0 });
    const body = StyleSheet.flatten(screen.getByTestId('TovaniCreateBottomBar-body').props.style);
    expect(body).toMatchObject({ top: 0, bottom: 0, paddingBottom: 60 + insets.bottom });
    expect(life('ShopScreen').bottomInset).toBe(0);
    const sideTab = StyleSheet.flatten(tab('Services').props.style);
    expect(sideTab.height).toBe(60);
    expect(bar.height - sideTab.top - sideTab.height).toBe(insets.bottom);
  });

  it.each([-1, 5, 1.5, Number.NaN])(
    'falls back to Home when opened at the invalid tab index %p',
    (tabIndex) => {
      openShell(tabIndex);
      expect(shownPages()).toEqual(['HomeScreen']);
      expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    },
  );
});

describe('tab icons', () => {
  const glyphs = faGlyphs as Record<string, number>;
  const styles = faStyles as Record<string, string[]>;

  it.each([
    [0, 'solid', 'F015'],
    [1, 'solid', 'F0AE'],
    [3, 'regular', 'F007'],
    [4, 'regular', 'F2BB'],
  ])('tab %i draws the %s glyph U+%s', (index, style, codePoint) => {
    const icon = DEFAULT_SITE_CONFIG.tabs[index]!.icon;
    expect(icon.iconSet).toBe('FontAwesome6');
    if (icon.iconSet !== 'FontAwesome6') return;
    expect(glyphs[icon.name]).toBe(parseInt(codePoint, 16));
    expect(styles[style]).toContain(icon.name);
    expect(icon.style).toBe(style);
  });

  it('draws the middle tab with the standard add icon', () => {
    const icon = DEFAULT_SITE_CONFIG.tabs[2]!.icon;
    expect(icon).toEqual({ iconSet: 'MaterialIcons', name: 'add' });
    expect((materialGlyphs as Record<string, number>)[icon.name]).toBe(0xe145);
  });
});

type GlyphProps = { name: string; solid?: boolean; size: number };

/** Each tab as drawn: its label, and the icon set, name, solidity and size of its glyph. */
function drawnTabs() {
  return [0, 1, 2, 3, 4].map((index) => {
    const cell = screen.getByTestId(`TovaniBottomTab-${index}`);
    const [fontAwesome] = within(cell).UNSAFE_queryAllByType(FontAwesome6);
    const [iconSet, glyph] = fontAwesome
      ? ['FontAwesome6', fontAwesome.props as GlyphProps]
      : ['MaterialIcons', within(cell).UNSAFE_getByType(MaterialIcons).props as GlyphProps];
    return [cell.props.accessibilityLabel, iconSet, glyph.name, glyph.solid, glyph.size];
  });
}

describe.each([
  [
    'the built-in site configuration',
    DEFAULT_SITE_CONFIG,
    [
      ['Home', 'FontAwesome6', 'house', true, 22],
      ['Services', 'FontAwesome6', 'list-check', true, 22],
      ['Add Order', 'MaterialIcons', 'add', undefined, 40],
      ['Statistics', 'FontAwesome6', 'user', false, 22],
      ['Profile', 'FontAwesome6', 'address-card', false, 22],
    ],
  ],
  [
    'a site configuration file',
    EXAMPLE_SITE_FILE,
    [
      ['Start', 'FontAwesome6', 'store', true, 22],
      ['Catalog', 'FontAwesome6', 'book-open', true, 22],
      ['Cart', 'FontAwesome6', 'cart-shopping', true, 40],
      ['Orders', 'FontAwesome6', 'rectangle-list', false, 22],
      ['Account', 'FontAwesome6', 'user', false, 22],
    ],
  ],
])('the tab bar of %s', (_, siteFile, expected) => {
  it('draws the titles, and each glyph in its style with no warning of an unknown name; the middle one shows no title', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openShell(3, siteFile);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    expect(drawnTabs()).toEqual(expected);
    const titles = siteFile.tabs.map((siteTab) => siteTab.title);
    expect(screen.queryByText(titles[2]!)).toBeNull();
    for (const title of titles.filter((_, index) => index !== 2))
      expect(screen.getByText(title)).toBeTruthy();
  });
});

it.each<[string, SiteConfig, Texts, string[]]>([
  [
    'the built-in titles, from the Vietnamese table',
    DEFAULT_SITE_CONFIG,
    makeTexts('vi'),
    ['Trang chủ', 'Dịch vụ', 'Tạo đơn hàng', 'Thống kê', 'Tài khoản'],
  ],
  [
    "the file's own titles, from the owner's table where it has them",
    EXAMPLE_SITE_FILE,
    makeTexts('vi', { vi: { Catalog: 'Danh mục', Orders: 'Đơn hàng' } }),
    ['Start', 'Danh mục', 'Cart', 'Đơn hàng', 'Account'],
  ],
])('names the tabs in the language of the run: %s', (_, siteFile, texts, names) => {
  openShell(1, siteFile, texts);
  expect(screen.getAllByRole('tab').map((cell) => cell.props.accessibilityLabel)).toEqual(names);
});

describe('TovaniBottomNavigationBar for assistive technology and at a glance', () => {
  it('holds its five tabs in one tab list, the active one selected', () => {
    openShell(1);
    const [list] = screen.UNSAFE_getAllByProps({ role: 'tablist' });
    const tabs = within(list!).getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Services',
      'Add Order',
      'Statistics',
      'Profile',
    ]);
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, true, false, false, false]);
  });

  // At the largest text sizes a label grows only so far: one line of it under its glyph fits the bar.
  it('keeps each label on one line in its cell and the glyphs as drawn, at any text size', () => {
    openShell(1);
    for (const title of SIDE_TITLES) {
      const label = within(tab(title)).getByText(title);
      const { fontSize } = StyleSheet.flatten(label.props.style) as { fontSize: number };
      expect([label.props.numberOfLines, label.props.adjustsFontSizeToFit]).toEqual([1, true]);
      // The glyph (22) and a line of the label (about 1.2 times its size) at the most it grows, in the bar (60).
      expect(22 + 1.2 * fontSize * label.props.maxFontSizeMultiplier).toBeLessThanOrEqual(60);
      expect(within(tab(title)).UNSAFE_getByType(FontAwesome6).props.allowFontScaling).toBe(false);
    }
    expect(within(tab('Add Order')).UNSAFE_getByType(MaterialIcons).props.allowFontScaling).toBe(false);
  });

  it('gives a side tab and the middle circle press feedback while they are held', () => {
    jest.useFakeTimers();
    openShell(1);
    const touch = {
      persist: () => undefined,
      nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
      currentTarget: { measure: () => undefined },
    };
    const styleOf = (title: string) => StyleSheet.flatten(tab(title).props.style);
    for (const [title, feedback] of [
      ['Statistics', { backgroundColor: palette.pressedOnDark }],
      ['Add Order', { opacity: 0.8 }],
    ] as const) {
      expect(styleOf(title)).not.toMatchObject(feedback);
      act(() => fireEvent(tab(title), 'responderGrant', touch));
      expect(styleOf(title)).toMatchObject(feedback);
      act(() => fireEvent(tab(title), 'responderRelease', touch));
      act(() => jest.advanceTimersByTime(500));
      expect(styleOf(title)).not.toMatchObject(feedback);
    }
    jest.useRealTimers();
  });

  it('outlines the raised circle in the bar colour and rims the bump above the bar, at the same sizes', () => {
    openShell(3);
    const circle = StyleSheet.flatten(tab('Add Order').props.style);
    expect(circle).toMatchObject({ width: 70, height: 70, top: 0, borderColor: palette.barDark });
    expect(circle.borderWidth).toBeGreaterThan(0);
    const rimClip = StyleSheet.flatten(screen.getByTestId('TovaniBottomBump-rim').props.style);
    expect(rimClip).toMatchObject({ top: 0, height: 10, overflow: 'hidden' });
  });
});
