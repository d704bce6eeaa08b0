import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, useCallback, useMemo, useState } from 'react';
import { type KeyDownEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIDDLE_TAB_INDEX, type SiteTab, type SiteTabs, type TabIcon } from './config/site_config';
import { TvwBlogsScreen } from './screens/blogs_screen';
import { TvwContactScreen } from './screens/contact_screen';
import { HomeScreen } from './screens/home_screen';
import { ShopScreen } from './screens/shop_screen';
import { WebScreen } from './screens/web_screen';
import { BannerClearanceReservation } from './scaffold_dialog';
import { tabKeyTarget } from './core/tab_keys';
import { useBuildSettings } from './services/build_settings_context';
import { TAB_PAGE_NAMES, type TabPageName } from './routing/section_pages';
import { palette } from './styles/palette';
import { useTexts } from './texts/texts_context';

const BAR_HEIGHT = 60;
/** A 22 glyph and one line of the label at this many times its size fill the 60-high bar. */
const TAB_LABEL_MAX_FONT_SCALE = 1.5;
/** How far the bump, and the middle circle in it, rise above the bar's top edge. */
const BUMP_RISE = 10;
const MIDDLE_CIRCLE_SIZE = BUMP_RISE + BAR_HEIGHT;
const BUMP_SIZE = MIDDLE_CIRCLE_SIZE + 28;
/** A dark ring inside the circle's edge, so that the raised circle stands apart from a white page. */
const MIDDLE_CIRCLE_RING = 3;

/** The screen of each section page; the site's pages give their order. Only the selected one is ever mounted. */
const TAB_SCREENS: Readonly<Record<TabPageName, ComponentType>> = {
  HomeScreen,
  ShopScreen,
  WebScreen,
  TvwBlogsScreen,
  TvwContactScreen,
};

function validTabIndex(tabIndex: number): number {
  return Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < TAB_PAGE_NAMES.length ? tabIndex : 0;
}

type BarProps = {
  /** The site configuration file's tabs, in tab-index order; the middle one is the raised circle. */
  tabs: SiteTabs;
  initialActiveIndex: number;
  bottomInset: number;
  onTabTap(index: number): void;
};

/** Five equal cells over a dark strip; the middle tab is a circle raised in a bump above the strip. */
function TovaniBottomNavigationBar({ tabs, initialActiveIndex, bottomInset, onTabTap }: BarProps) {
  // The bar's own record of the active tab: set once, then only by taps, whatever the shell redraws.
  const [activeIndex, setActiveIndex] = useState(initialActiveIndex);
  const tap = (index: number) => {
    setActiveIndex(index);
    onTabTap(index);
  };

  return (
    <View
      testID="TovaniBottomNavigationBar"
      pointerEvents="box-none"
      style={[styles.bar, { height: BUMP_RISE + BAR_HEIGHT + bottomInset }]}
    >
      <View pointerEvents="none" style={styles.barBackground} />
      <View pointerEvents="none" style={styles.bumpClip}>
        <View style={styles.bump} />
      </View>
      <View testID="TovaniBottomBump-rim" pointerEvents="none" style={styles.bumpRimClip}>
        <View style={styles.bumpRim} />
      </View>
      <View role="tablist" pointerEvents="box-none" style={styles.cells} {...tabListKeys}>
        {tabs.map((item, index) =>
          index === MIDDLE_TAB_INDEX ? (
            <MiddleCell key={index} item={item} active={activeIndex === index} onSelect={() => tap(index)} />
          ) : (
            <SideCell
              key={index}
              index={index}
              item={item}
              active={activeIndex === index}
              onSelect={() => tap(index)}
            />
          ),
        )}
      </View>
    </View>
  );
}

function TabGlyph({ icon, size, colour }: { icon: TabIcon; size: number; colour: string }) {
  return icon.iconSet === 'FontAwesome6' ? (
    <FontAwesome6
      allowFontScaling={false}
      name={icon.name}
      solid={icon.style === 'solid'}
      size={size}
      color={colour}
    />
  ) : (
    <MaterialIcons allowFontScaling={false} name={icon.name} size={size} color={colour} />
  );
}

/** A key pressed in the browser on a tab, as the tab list hears it. */
type TabKeyEvent = {
  key: string;
  target: unknown;
  preventDefault(): void;
  currentTarget: { querySelectorAll(selector: string): ArrayLike<unknown> };
};

/**
 * The tab list is one stop for Tab, the active tab; the arrow keys, Home and End move the focus among the
 * tabs, and Enter or Space selects one, which loads its page.
 */
const tabListKeys =
  Platform.OS === 'web'
    ? {
        onKeyDown: (keyDown: KeyDownEvent) => {
          // The browser's own keyboard event, which react-native-web hands on as it came.
          const event = keyDown as unknown as TabKeyEvent;
          const tabs = Array.from(event.currentTarget.querySelectorAll('[role="tab"]'));
          // A tab is no button to the browser, which activates only those with Space: the tab list does.
          if (event.key === ' ' && tabs.includes(event.target)) {
            event.preventDefault();
            (event.target as { click(): void }).click();
            return;
          }
          const target = tabKeyTarget(tabs.indexOf(event.target), tabs.length, event.key);
          if (target === undefined) return;
          event.preventDefault();
          (tabs[target] as { focus(): void }).focus();
        },
      }
    : {};

/** In the browser only the active tab is a Tab stop; devices, which have no arrow keys here, keep every tab one. */
function rovingTabIndex(active: boolean): 0 | -1 | undefined {
  if (Platform.OS !== 'web') return undefined;
  return active ? 0 : -1;
}

type CellProps = { item: SiteTab; active: boolean; onSelect(): void };

function SideCell({ index, item, active, onSelect }: CellProps & { index: number }) {
  const colour = active ? palette.accent : palette.white;
  return (
    <View pointerEvents="box-none" style={styles.cell}>
      <Pressable
        testID={`TovaniBottomTab-${index}`}
        accessibilityRole="tab"
        accessibilityLabel={item.title}
        accessibilityState={{ selected: active }}
        aria-selected={active}
        tabIndex={rovingTabIndex(active)}
        style={({ pressed }) => [styles.sideTab, pressed && styles.sideTabPressed]}
        onPress={onSelect}
      >
        <TabGlyph icon={item.icon} size={22} colour={colour} />
        {/* A tab bar keeps its height: the label grows only so far with the text size, and shrinks to its cell. */}
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          maxFontSizeMultiplier={TAB_LABEL_MAX_FONT_SCALE}
          style={[styles.sideLabel, { color: colour }]}
        >
          {item.title}
        </Text>
      </Pressable>
    </View>
  );
}

function MiddleCell({ item, active, onSelect }: CellProps) {
  return (
    <View pointerEvents="box-none" style={styles.cell}>
      {/* The cell around the circle takes taps and does nothing with them. */}
      <View testID={`TovaniBottomTab-${MIDDLE_TAB_INDEX}-cell`} style={styles.middleCellArea} />
      <Pressable
        testID={`TovaniBottomTab-${MIDDLE_TAB_INDEX}`}
        accessibilityRole="tab"
        accessibilityLabel={item.title}
        accessibilityState={{ selected: active }}
        aria-selected={active}
        tabIndex={rovingTabIndex(active)}
        style={({ pressed }) => [
          styles.middleCircle,
          { backgroundColor: active ? palette.accent : palette.white },
          pressed && styles.middleCirclePressed,
        ]}
        onPress={onSelect}
      >
        <TabGlyph icon={item.icon} size={40} colour={active ? palette.white : palette.accent} />
      </Pressable>
    </View>
  );
}

type ShellProps = {
  tabIndex: number;
  /** Hears each tab selection, so that the shell can be built again at the tab last picked. */
  onTabSelected?(index: number): void;
};

/** A full screen with one section page above the bottom bar; the pushed link decides the first tab. */
export function TovaniCreateBottomBar({ tabIndex, onTabSelected: noteTab }: ShellProps) {
  const { siteFile } = useBuildSettings();
  const texts = useTexts();
  // The titles in the language of the run, where a table has them.
  const tabs = useMemo(
    () =>
      siteFile.tabs.map((tab) => ({
        ...tab,
        title: texts.shown(tab.title),
      })) as readonly SiteTab[] as SiteTabs,
    [siteFile.tabs, texts],
  );
  const [selectedIndex, setSelectedIndex] = useState(() => validTabIndex(tabIndex));
  const Page = TAB_SCREENS[TAB_PAGE_NAMES[selectedIndex] as TabPageName];
  const insets = useSafeAreaInsets();
  const barHeight = BAR_HEIGHT + insets.bottom;
  // The body reaches under the bar but holds the page clear of it. The shell takes the bar's height off the
  // page itself, so the page sees no bottom inset; a device's native safe area also measures none there.
  const pageInsets = useMemo<EdgeInsets>(
    () => ({ top: insets.top, left: insets.left, right: insets.right, bottom: 0 }),
    [insets.top, insets.left, insets.right],
  );
  const onTabSelected = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      noteTab?.(index);
    },
    [noteTab],
  );

  return (
    <View testID="TovaniCreateBottomBar" style={styles.shell}>
      <View testID="TovaniCreateBottomBar-body" style={[styles.body, { paddingBottom: barHeight }]}>
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          <Page key={selectedIndex} />
        </SafeAreaInsetsContext.Provider>
      </View>
      <TovaniBottomNavigationBar
        tabs={tabs}
        initialActiveIndex={selectedIndex}
        bottomInset={insets.bottom}
        onTabTap={onTabSelected}
      />
      <BannerClearanceReservation height={BUMP_RISE + barHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, overflow: 'hidden' },
  body: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barBackground: {
    position: 'absolute',
    top: BUMP_RISE,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.barDark,
  },
  bumpClip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BUMP_RISE + BAR_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
  },
  bump: {
    width: BUMP_SIZE,
    height: BUMP_SIZE,
    borderRadius: BUMP_SIZE / 2,
    backgroundColor: palette.barDark,
  },
  // A pale rim along the bump's top edge, so that the bump stands apart from a dark page.
  bumpRim: {
    position: 'absolute',
    top: 0,
    width: BUMP_SIZE,
    height: BUMP_SIZE,
    borderRadius: BUMP_SIZE / 2,
    borderWidth: 1,
    borderColor: palette.barRim,
  },
  bumpRimClip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BUMP_RISE,
    overflow: 'hidden',
    alignItems: 'center',
  },
  cells: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BUMP_RISE + BAR_HEIGHT,
    flexDirection: 'row',
  },
  cell: { flex: 1, alignItems: 'center' },
  sideTab: {
    position: 'absolute',
    top: BUMP_RISE,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sideTabPressed: { backgroundColor: palette.pressedOnDark },
  sideLabel: { fontSize: 14, maxWidth: '100%', paddingHorizontal: 2 },
  middleCirclePressed: { opacity: 0.8 },
  middleCellArea: { position: 'absolute', top: BUMP_RISE, left: 0, right: 0, height: BAR_HEIGHT },
  middleCircle: {
    position: 'absolute',
    top: 0,
    width: MIDDLE_CIRCLE_SIZE,
    height: MIDDLE_CIRCLE_SIZE,
    borderRadius: MIDDLE_CIRCLE_SIZE / 2,
    borderWidth: MIDDLE_CIRCLE_RING,
    borderColor: palette.barDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
