/**
 * The site configuration: the login page and the five tabs of the shell, each a path after the site's base
 * address and a title, and the owner's `app` section. Read from the file named by SITE_CONFIG at build time;
 * the defaults are the shell's own site. Plain data and checks only, so the app, the build and the preview
 * share one reading.
 */
import { type AppSection, NO_APP_SECTION, type OwnerFileReader, readAppSection } from './app_section';
import { describe, Faults, objectWithKeys, SiteConfigError } from './config_faults';
import type { FeedbackSetting } from '../core/feedback';
import { JsonTextError, parseJsonText } from '../lib/json_text';

export { SiteConfigError } from './config_faults';

export type IconStyle = 'solid' | 'regular';

export const ICON_STYLES: readonly IconStyle[] = ['solid', 'regular'];

export type TabIcon =
  { iconSet: 'FontAwesome6'; name: string; style: IconStyle } | { iconSet: 'MaterialIcons'; name: 'add' };

export type SitePage = { path: string; title: string };

export type SiteTab = SitePage & { icon: TabIcon };

export type SiteTabs = readonly [SiteTab, SiteTab, SiteTab, SiteTab, SiteTab];

/**
 * `homeIsSection`: a link (or a redirect) to exactly the home tab's address opens the tab shell at Home, as
 * a section link does; off, that address loads in place like any page of the site.
 */
export type SiteConfig = {
  loginPage: SitePage;
  tabs: SiteTabs;
  homeIsSection: boolean;
  /** Where the rating dialog's comment goes: a page of the site, a mail address, or only the log. */
  feedback: FeedbackSetting;
};

export const TAB_COUNT = 5;
export const MIDDLE_TAB_INDEX = 2;

const MIDDLE_TAB_ICON: TabIcon = { iconSet: 'MaterialIcons', name: 'add' };
const fontAwesome = (name: string, style: IconStyle): TabIcon => ({ iconSet: 'FontAwesome6', name, style });

export const DEFAULT_SITE_CONFIG: SiteConfig = {
  loginPage: { path: 'auth/login', title: 'Login' },
  tabs: [
    { path: '', title: 'Home', icon: fontAwesome('house', 'solid') },
    { path: 'services', title: 'Services', icon: fontAwesome('list-check', 'solid') },
    { path: '/order/add', title: 'Add Order', icon: MIDDLE_TAB_ICON },
    { path: 'statistics', title: 'Statistics', icon: fontAwesome('user', 'regular') },
    { path: 'profile', title: 'Profile', icon: fontAwesome('address-card', 'regular') },
  ],
  homeIsSection: false,
  feedback: { kind: 'none' },
};

/** Whether the installed icon font has a glyph of this name in this style. */
export type IconCatalogue = (name: string, style: IconStyle) => boolean;

/** Where the site serves the routing part of this file: a path after the site's base address. */
export type RemoteConfigSetting = { path: string };

/**
 * A whole site configuration file: the site's pages and tabs, the owner's app section, and where the site
 * serves its own copy of the pages and tabs, if it does.
 */
export type SiteConfigFile = { siteConfig: SiteConfig; app: AppSection; remoteConfig?: RemoteConfigSetting };

/** The keys of the routing part of the file, the part that the site may serve a copy of. */
export const ROUTING_KEYS = ['loginPage', 'tabs'] as const;

/** Any base address ending in "/" serialises a path the same way; this one stands in for the site's. */
const PROBE_BASE = 'https://site.invalid/';

const NO_FILES: OwnerFileReader = () => ({ error: 'no files are read here' });

/**
 * Reads the text of a site configuration file. Keys left out keep their defaults; everything given is
 * checked, and every fault found is thrown at once, so a file is taken whole or not at all.
 */
export function parseSiteConfig(
  text: string,
  file: string,
  hasIcon: IconCatalogue,
  files: OwnerFileReader = NO_FILES,
): SiteConfigFile {
  const faults = new Faults();
  const root =
    objectWithKeys(
      readJson(text, file, faults),
      '',
      [...ROUTING_KEYS, 'homeIsSection', 'feedback', 'remoteConfig', 'app'],
      faults,
    ) ?? {};
  const homeIsSection = readSwitch(
    root.homeIsSection,
    'homeIsSection',
    DEFAULT_SITE_CONFIG.homeIsSection,
    faults,
  );
  const routing = readRouting(root, DEFAULT_SITE_CONFIG, hasIcon, faults, homeIsSection === true);
  const feedback =
    root.feedback === undefined ? DEFAULT_SITE_CONFIG.feedback : readFeedback(root.feedback, faults);
  const titles = [routing.loginPage, ...(routing.tabs ?? [])].map((page) => page?.title ?? '');
  const app = root.app === undefined ? NO_APP_SECTION : readAppSection(root.app, faults, files, titles);
  const remoteConfig =
    root.remoteConfig === undefined ? undefined : readRemoteConfig(root.remoteConfig, faults);
  const { loginPage, tabs } = routing;
  if (
    faults.found.length > 0 ||
    loginPage === undefined ||
    tabs === undefined ||
    homeIsSection === undefined ||
    feedback === undefined
  ) {
    throw new SiteConfigError(file, faults.found, app);
  }
  return {
    siteConfig: { loginPage, tabs, homeIsSection, feedback },
    app,
    ...(remoteConfig === undefined ? {} : { remoteConfig }),
  };
}

/**
 * Reads a copy of the routing part that the site serves, with the checks of the file itself. Keys it
 * leaves out keep the built-in file's values; any other key (the app section above all) is a fault, so a
 * copy never reaches past the pages and tabs.
 */
export function parseRoutingCopy(
  text: string,
  source: string,
  hasIcon: IconCatalogue,
  builtIn: SiteConfig,
): SiteConfig {
  const faults = new Faults();
  const root = objectWithKeys(readJson(text, source, faults), '', ROUTING_KEYS, faults) ?? {};
  const { loginPage, tabs } = readRouting(root, builtIn, hasIcon, faults, builtIn.homeIsSection);
  if (faults.found.length > 0 || loginPage === undefined || tabs === undefined) {
    throw new SiteConfigError(source, faults.found);
  }
  // What the built-in file says beside the pages and tabs stays the build's.
  return { ...builtIn, loginPage, tabs };
}

function readJson(text: string, file: string, faults: Faults): unknown {
  try {
    return parseJsonText(text, (twice) => faults.add(twice.key, `${placeOf(twice)}: ${twice.problem}`));
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    throw new SiteConfigError(file, [
      { key: '', problem: `is not JSON: ${placeOf(error)}: ${error.problem}` },
    ]);
  }
}

type Routing = { loginPage: SitePage | undefined; tabs: SiteTabs | undefined };

function readRouting(
  root: Record<string, unknown>,
  defaults: SiteConfig,
  hasIcon: IconCatalogue,
  faults: Faults,
  homeIsSection: boolean,
): Routing {
  const loginPage =
    root.loginPage === undefined ? defaults.loginPage : readPage(root.loginPage, 'loginPage', faults);
  const read =
    root.tabs === undefined
      ? { tabs: defaults.tabs, paths: defaults.tabs.map((tab) => tab.path) }
      : readTabs(root.tabs, hasIcon, faults);
  checkTabAddresses(read.paths, loginPage, homeIsSection, faults);
  return { loginPage, tabs: read.tabs };
}

function readRemoteConfig(value: unknown, faults: Faults): RemoteConfigSetting | undefined {
  const setting = objectWithKeys(value, 'remoteConfig', ['path'], faults);
  if (setting === undefined) return undefined;
  if (setting.path === undefined) {
    return faults.add('remoteConfig.path', 'missing; give the path on the site of the file it serves');
  }
  const path = readPath(setting.path, 'remoteConfig.path', faults);
  if (path === '' || path?.split('?', 1)[0]?.endsWith('/')) {
    return faults.add(
      'remoteConfig.path',
      `${JSON.stringify(path)} names a folder; give the path of a file, such as "app-config.json"`,
    );
  }
  return path === undefined ? undefined : { path };
}

function placeOf({ line, column }: JsonTextError): string {
  return `line ${line}, column ${column}`;
}

/** Each tab's own address, told whatever else is wrong with the tab: a fault of its icon hides none. */
function checkTabAddresses(
  paths: readonly (string | undefined)[],
  loginPage: SitePage | undefined,
  homeIsSection: boolean,
  faults: Faults,
) {
  const seen = new Map<string, string>();
  paths.forEach((path, index) => {
    if (path === undefined) return;
    const key = `tabs[${index}].path`;
    const earlier = seen.get(path);
    if (earlier !== undefined) faults.add(key, `"${path}" is the address of ${earlier} too`);
    else if (index > 0 && index < TAB_COUNT && path === loginPage?.path) {
      faults.add(key, `"${path}" is the login page's address; a section needs an address of its own`);
    } else if (index === 0 && homeIsSection && path === loginPage?.path) {
      faults.add(
        key,
        `"${path}" is the login page's address; with homeIsSection the home page is a section and needs an address of its own`,
      );
    }
    seen.set(path, key);
  });
}

function readPage(value: unknown, key: string, faults: Faults): SitePage | undefined {
  const page = objectWithKeys(value, key, ['path', 'title'], faults);
  if (page === undefined) return undefined;
  const path = readPath(page.path, `${key}.path`, faults);
  const title = readTitle(page.title, `${key}.title`, faults);
  return path === undefined || title === undefined ? undefined : { path, title };
}

type ReadTabs = { tabs: SiteTabs | undefined; paths: (string | undefined)[] };

/**
 * The five tabs, or undefined when the list is unusable (with each tab's path that reads, to check them
 * against each other). A list of the wrong length still has each of its tabs checked, so that one run
 * tells every fault.
 */
function readTabs(value: unknown, hasIcon: IconCatalogue, faults: Faults): ReadTabs {
  if (!Array.isArray(value)) {
    faults.add('tabs', `must be a list of ${TAB_COUNT} tabs, not ${describe(value)}`);
    return { tabs: undefined, paths: [] };
  }
  if (value.length !== TAB_COUNT) {
    faults.add(
      'tabs',
      `has ${value.length} tabs; the shell has exactly ${TAB_COUNT} (home, two, the middle, two)`,
    );
  }
  const read = value.map((entry: unknown, index) => readTab(entry, index, hasIcon, faults));
  const tabs = read.map((each) => each.tab);
  const complete = value.length === TAB_COUNT && tabs.every((tab) => tab !== undefined);
  return { tabs: complete ? (tabs as unknown as SiteTabs) : undefined, paths: read.map((each) => each.path) };
}

function readTab(
  entry: unknown,
  index: number,
  hasIcon: IconCatalogue,
  faults: Faults,
): { tab?: SiteTab; path?: string } {
  const key = `tabs[${index}]`;
  if (entry === null || entry === undefined) {
    faults.add(key, 'missing tab; each tab is an object with path and title');
    return {};
  }
  const tab = objectWithKeys(entry, key, ['path', 'title', 'icon', 'iconStyle'], faults);
  if (tab === undefined) return {};
  const path = readPath(tab.path, `${key}.path`, faults);
  const title = readTitle(tab.title, `${key}.title`, faults);
  const icon = readIcon(tab, key, index, hasIcon, faults);
  const whole =
    path === undefined || title === undefined || icon === undefined ? undefined : { path, title, icon };
  return { ...(whole === undefined ? {} : { tab: whole }), ...(path === undefined ? {} : { path }) };
}

function readTitle(value: unknown, key: string, faults: Faults): string | undefined {
  if (value === undefined)
    return faults.add(key, 'missing; give the title shown in the title bar and the tab bar');
  if (typeof value !== 'string') return faults.add(key, `must be text, not ${describe(value)}`);
  if (value.trim() === '') return faults.add(key, 'is empty');
  return value;
}

/**
 * A path is appended to the base address as written, and section links are matched on the exact address a
 * web view reports: so it must already be in the form a browser writes it, and name nothing but a path and,
 * if the site's addresses need one, a query. A fragment never reaches the site, so no link could match it.
 */
function readPath(value: unknown, key: string, faults: Faults): string | undefined {
  if (value === undefined) {
    return faults.add(key, 'missing; give the path after the site address ("" for the home page)');
  }
  if (typeof value !== 'string') return faults.add(key, `must be text, not ${describe(value)}`);
  const problem = pathProblem(value);
  return problem === undefined ? value : faults.add(key, problem);
}

/** What is wrong with a path; undefined when it is one the site configuration takes. */
function pathProblem(path: string): string | undefined {
  const shown = JSON.stringify(path);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path))
    return `${shown} has a scheme; give only the path after the site address`;
  if (path.startsWith('//') || path.startsWith('\\')) {
    return `${shown} names a host; give only the path after the site address`;
  }
  if (path.includes('#')) return `${shown} has a fragment ("#"); give only the path and the query`;
  const pathPart = path.split('?', 1)[0] ?? '';
  if (pathPart.split('/').some((segment) => segment === '..' || segment.toLowerCase() === '%2e%2e')) {
    return `${shown} has a ".." segment`;
  }
  const serialised = browserForm(path);
  if (serialised === undefined) return `${shown} is not a valid address path`;
  if (serialised === path) return undefined;
  const hint = writtenHint(serialised);
  return `${shown} is not written the way browsers report it, so links to it would never match${hint}`;
}

/** The path as a browser writes it after the site's base address ("\\" as "/", spaces escaped...). */
function browserForm(path: string): string | undefined {
  try {
    return new URL(PROBE_BASE + path).href.slice(PROBE_BASE.length);
  } catch {
    return undefined;
  }
}

/** A form to write instead, only if this check takes it: a browser's form may itself name a host ("//..."). */
function writtenHint(serialised: string): string {
  const candidates = [serialised, serialised.replace(/^\/{2,}/, '/')];
  const taken = candidates.find((candidate) => pathProblem(candidate) === undefined);
  return taken === undefined ? '' : `; write ${JSON.stringify(taken)}`;
}

function readIcon(
  tab: Record<string, unknown>,
  key: string,
  index: number,
  hasIcon: IconCatalogue,
  faults: Faults,
): TabIcon | undefined {
  const { icon, iconStyle } = tab;
  if (iconStyle !== undefined && !ICON_STYLES.includes(iconStyle as IconStyle)) {
    return faults.add(
      `${key}.iconStyle`,
      `must be one of ${ICON_STYLES.join(', ')}, not ${describe(iconStyle)}`,
    );
  }
  if (icon === undefined) {
    if (index === MIDDLE_TAB_INDEX) return MIDDLE_TAB_ICON;
    return faults.add(`${key}.icon`, 'missing; give a Font Awesome 6 icon name such as "house"');
  }
  if (typeof icon !== 'string' || icon.trim() === '') {
    return faults.add(`${key}.icon`, `must be an icon name, not ${describe(icon)}`);
  }
  const style = (iconStyle as IconStyle | undefined) ?? 'solid';
  if (!hasIcon(icon, style)) {
    return faults.add(`${key}.icon`, `Font Awesome 6 has no ${style} icon named ${JSON.stringify(icon)}`);
  }
  return fontAwesome(icon, style);
}

// What a mail address may hold here: no white space, nothing that a mailto: address would read as more
// than the address (a query, a fragment, a second address).
const MAIL_ADDRESS = /^[^\s@<>()",;:\\[\]?&#%/]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** `{ "post": path }` or `{ "mail": address }`: exactly one of them. */
function readFeedback(value: unknown, faults: Faults): FeedbackSetting | undefined {
  const feedback = objectWithKeys(value, 'feedback', ['post', 'mail'], faults);
  if (feedback === undefined) return undefined;
  const { post, mail } = feedback;
  if ((post === undefined) === (mail === undefined)) {
    return faults.add(
      'feedback',
      'give exactly one of "post" (the path of the site\'s page that receives the comment) and "mail" (an e-mail address)',
    );
  }
  if (post !== undefined) {
    const path = readPath(post, 'feedback.post', faults);
    return path === undefined ? undefined : { kind: 'post', path };
  }
  if (typeof mail !== 'string' || !MAIL_ADDRESS.test(mail.trim())) {
    return faults.add(
      'feedback.mail',
      `must be an e-mail address such as "help@shop.example", not ${describe(mail)}`,
    );
  }
  return { kind: 'mail', address: mail.trim() };
}

/** A yes-or-no option: true or false, or left out for its default. */
function readSwitch(value: unknown, key: string, fallback: boolean, faults: Faults): boolean | undefined {
  if (value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  return faults.add(key, `must be true or false, not ${describe(value)}`);
}
