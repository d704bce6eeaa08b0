/**
 * The site configuration: the login page and the five tabs of the shell, each a path after the site's base
 * address and a title. Read from the file named by SITE_CONFIG at build time; the defaults are the shell's
 * own site. Plain data and checks only, so the app, the build and the preview share one reading.
 */

import { JsonTextError, parseJsonText } from '../lib/json_text';

export type IconStyle = 'solid' | 'regular';

export const ICON_STYLES: readonly IconStyle[] = ['solid', 'regular'];

export type TabIcon =
  { iconSet: 'FontAwesome6'; name: string; style: IconStyle } | { iconSet: 'MaterialIcons'; name: 'add' };

export type SitePage = { path: string; title: string };

export type SiteTab = SitePage & { icon: TabIcon };

export type SiteTabs = readonly [SiteTab, SiteTab, SiteTab, SiteTab, SiteTab];

export type SiteConfig = { loginPage: SitePage; tabs: SiteTabs };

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
};

/** Whether the installed icon font has a glyph of this name in this style. */
export type IconCatalogue = (name: string, style: IconStyle) => boolean;

export class SiteConfigError extends Error {
  constructor(
    readonly file: string,
    readonly key: string,
    readonly problem: string,
  ) {
    super(key === '' ? `${file}: ${problem}` : `${file}: ${key}: ${problem}`);
    this.name = 'SiteConfigError';
  }
}

/** Any base address ending in "/" serialises a path the same way; this one stands in for the site's. */
const PROBE_BASE = 'https://site.invalid/';

/**
 * Reads the text of a site configuration file. Keys left out keep their defaults; everything given is
 * checked, and the first fault found is thrown, so a file is taken whole or not at all.
 */
export function parseSiteConfig(text: string, file: string, hasIcon: IconCatalogue): SiteConfig {
  let json: unknown;
  try {
    json = parseJsonText(text);
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    const place = `line ${error.line}, column ${error.column}`;
    if (error.key !== '') throw new SiteConfigError(file, error.key, `${place}: ${error.problem}`);
    throw new SiteConfigError(file, '', `is not JSON: ${place}: ${error.problem}`);
  }
  const fail = (key: string, problem: string): never => {
    throw new SiteConfigError(file, key, problem);
  };
  const root = objectWithKeys(json, '', ['loginPage', 'tabs'], fail);
  const loginPage =
    root.loginPage === undefined
      ? DEFAULT_SITE_CONFIG.loginPage
      : readPage(root.loginPage, 'loginPage', fail);
  const tabs = root.tabs === undefined ? DEFAULT_SITE_CONFIG.tabs : readTabs(root.tabs, hasIcon, fail);

  const seen = new Map<string, string>();
  tabs.forEach((tab, index) => {
    const key = `tabs[${index}].path`;
    const earlier = seen.get(tab.path);
    if (earlier !== undefined) fail(key, `"${tab.path}" is the address of ${earlier} too`);
    seen.set(tab.path, key);
    if (index > 0 && tab.path === loginPage.path) {
      fail(key, `"${tab.path}" is the login page's address; a section needs an address of its own`);
    }
  });
  return { loginPage, tabs };
}

type Fail = (key: string, problem: string) => never;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function objectWithKeys(
  value: unknown,
  key: string,
  allowed: readonly string[],
  fail: Fail,
): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(key, `must be an object, not ${describe(value)}`);
  }
  const record = value as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (!allowed.includes(name)) {
      fail(key === '' ? name : `${key}.${name}`, `unknown key; the keys here are ${allowed.join(', ')}`);
    }
  }
  return record;
}

function readPage(value: unknown, key: string, fail: Fail): SitePage {
  const page = objectWithKeys(value, key, ['path', 'title'], fail);
  return {
    path: readPath(page.path, `${key}.path`, fail),
    title: readTitle(page.title, `${key}.title`, fail),
  };
}

function readTabs(value: unknown, hasIcon: IconCatalogue, fail: Fail): SiteTabs {
  if (!Array.isArray(value)) fail('tabs', `must be a list of ${TAB_COUNT} tabs, not ${describe(value)}`);
  const list = value as unknown[];
  if (list.length !== TAB_COUNT) {
    fail('tabs', `has ${list.length} tabs; the shell has exactly ${TAB_COUNT} (home, two, the middle, two)`);
  }
  return list.map((entry, index) => {
    const key = `tabs[${index}]`;
    if (entry === null || entry === undefined)
      fail(key, 'missing tab; each tab is an object with path and title');
    const tab = objectWithKeys(entry, key, ['path', 'title', 'icon', 'iconStyle'], fail);
    const page = {
      path: readPath(tab.path, `${key}.path`, fail),
      title: readTitle(tab.title, `${key}.title`, fail),
    };
    return { ...page, icon: readIcon(tab, key, index, hasIcon, fail) };
  }) as unknown as SiteTabs;
}

function readTitle(value: unknown, key: string, fail: Fail): string {
  if (value === undefined) fail(key, 'missing; give the title shown in the title bar and the tab bar');
  if (typeof value !== 'string') fail(key, `must be text, not ${describe(value)}`);
  if ((value as string).trim() === '') fail(key, 'is empty');
  return value as string;
}

/**
 * A path is appended to the base address as written, and section links are matched on the exact address a
 * web view reports: so it must already be in the form a browser writes it, and name nothing but a path.
 */
function readPath(value: unknown, key: string, fail: Fail): string {
  if (value === undefined) fail(key, 'missing; give the path after the site address ("" for the home page)');
  if (typeof value !== 'string') fail(key, `must be text, not ${describe(value)}`);
  const problem = pathProblem(value as string);
  if (problem !== undefined) fail(key, problem);
  return value as string;
}

/** What is wrong with a path; undefined when it is one the site configuration takes. */
function pathProblem(path: string): string | undefined {
  const shown = JSON.stringify(path);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path))
    return `${shown} has a scheme; give only the path after the site address`;
  if (path.startsWith('//') || path.startsWith('\\'))
    return `${shown} names a host; give only the path after the site address`;
  if (path.includes('?')) return `${shown} has a query ("?"); give only the path`;
  if (path.includes('#')) return `${shown} has a fragment ("#"); give only the path`;
  if (path.split('/').some((segment) => segment === '..' || segment.toLowerCase() === '%2e%2e')) {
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
  fail: Fail,
): TabIcon {
  const { icon, iconStyle } = tab;
  if (iconStyle !== undefined && !ICON_STYLES.includes(iconStyle as IconStyle)) {
    fail(`${key}.iconStyle`, `must be one of ${ICON_STYLES.join(', ')}, not ${describe(iconStyle)}`);
  }
  if (icon === undefined) {
    if (index === MIDDLE_TAB_INDEX) return MIDDLE_TAB_ICON;
    return fail(`${key}.icon`, 'missing; give a Font Awesome 6 icon name such as "house"');
  }
  if (typeof icon !== 'string' || icon.trim() === '')
    fail(`${key}.icon`, `must be an icon name, not ${describe(icon)}`);
  const style = (iconStyle as IconStyle | undefined) ?? 'solid';
  if (!hasIcon(icon as string, style)) {
    fail(`${key}.icon`, `Font Awesome 6 has no ${style} icon named ${JSON.stringify(icon)}`);
  }
  return fontAwesome(icon as string, style);
}
