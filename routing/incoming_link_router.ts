import type { BuildSettings } from '../config/build_settings';
import { tryParseAddress } from '../lib/address';
import {
  createNavigationRouter,
  type RoutingSite,
  routingSiteOf,
  type SectionTabIndex,
} from './link_routing';

/** The site as links from outside see it: its routing, and the app's own scheme. */
export type IncomingLinkSite = RoutingSite & { appLinkScheme: string };

export function incomingLinkSiteOf(settings: BuildSettings): IncomingLinkSite {
  return { ...routingSiteOf(settings), appLinkScheme: settings.appLinkScheme };
}

export type IncomingLinkDecision =
  { kind: 'pushTabs'; tabIndex: SectionTabIndex } | { kind: 'loadInPlace'; url: string } | { kind: 'ignore' };

const IGNORE: IncomingLinkDecision = Object.freeze({ kind: 'ignore' });

/** Longer than any address a browser keeps; such text is no link of the site. */
const MAX_LINK_LENGTH = 8192;

/**
 * The web address that a link from outside names, in the serialised form a web view reports, or undefined
 * when it names none. "<scheme>://path" stands for the site's base address followed by path; any other
 * text is read like a link's href on the site's home page, so a site path ("/services") names the page
 * at that path of the site's origin.
 */
function incomingWebAddress(text: unknown, site: IncomingLinkSite): string | undefined {
  if (typeof text !== 'string' || text === '' || text.length > MAX_LINK_LENGTH) return undefined;
  const ownScheme = `${site.appLinkScheme}://`;
  const home = site.siteBaseUrl + (site.tabs[0]?.path ?? '');
  const url =
    text.slice(0, ownScheme.length).toLowerCase() === ownScheme
      ? tryParseAddress(site.siteBaseUrl + text.slice(ownScheme.length))
      : tryParseAddress(text, home);
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  // A login in an address only ever disguises where it leads.
  if (url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

/**
 * What a link from outside does, decided as a navigation of the page on top: a section address opens the
 * tab shell, another address of the site loads in place. Anything else is ignored: a link from outside
 * never reaches another app or the system's browser through this app.
 */
export function decideIncomingLink(text: unknown, site: IncomingLinkSite): IncomingLinkDecision {
  const address = incomingWebAddress(text, site);
  if (address === undefined) return IGNORE;
  const decision = createNavigationRouter(site)({ url: address, isMainFrame: true });
  if (decision.kind === 'pushTabs') return { kind: 'pushTabs', tabIndex: decision.tabIndex };
  return decision.kind === 'loadInPlace' ? { kind: 'loadInPlace', url: address } : IGNORE;
}

/**
 * Holds links that come before the app can show them (the splash and the consent flow run first) and lets
 * the last of them through once it can; from then on each link goes through at once.
 */
function createIncomingLinkGate(handle: (text: string) => void) {
  let open = false;
  let received = false;
  let pending: string | undefined;
  const receive = (text: string): void => {
    received = true;
    if (open) handle(text);
    else pending = text;
  };
  return {
    /** A link that arrived while the app runs. */
    receive,
    /** The link the app was started with: older than any link received since. */
    receiveInitial(text: string): void {
      if (!received) receive(text);
    },
    open(): void {
      if (open) return;
      open = true;
      const text = pending;
      pending = undefined;
      if (text !== undefined) handle(text);
    },
  };
}

type StackRoute = { key: string };

/**
 * The topmost route of the stack that shows a web view screen, and how many routes lie above it (dialogs,
 * the settings screen), which close before a link is handled there.
 */
function topWebviewRoute(
  routes: readonly StackRoute[],
  showsWebview: (key: string) => boolean,
): { key: string; above: number } | undefined {
  for (let index = routes.length - 1; index >= 0; index--) {
    const route = routes[index] as StackRoute;
    if (showsWebview(route.key)) return { key: route.key, above: routes.length - 1 - index };
  }
  return undefined;
}

/** What the router needs of the app: the stack's routes, bottom first, and the web view screens on it. */
type IncomingLinkRouterDeps = {
  routes(): readonly StackRoute[];
  webviewScreen(key: string): IncomingLinkScreen | undefined;
  /** Closes this many routes off the top of the stack, like the system back. */
  popRoutes(count: number): void;
};

type IncomingLinkScreen = {
  pushTabShell(tabIndex: number): void;
  webViewController(): { loadUrl(url: string): void } | undefined;
};

/**
 * Routes links from outside: each one, once the login screen has been shown, as a navigation of the web
 * view screen on top, after whatever lies over that screen has closed.
 */
export function createIncomingLinkRouter(deps: IncomingLinkRouterDeps) {
  let site: IncomingLinkSite | undefined;
  const gate = createIncomingLinkGate((text) => {
    const decision = site === undefined ? IGNORE : decideIncomingLink(text, site);
    if (decision.kind === 'ignore') return;
    const top = topWebviewRoute(deps.routes(), (key) => deps.webviewScreen(key) !== undefined);
    const screen = top && deps.webviewScreen(top.key);
    if (!top || !screen) return;
    if (top.above > 0) deps.popRoutes(top.above);
    if (decision.kind === 'pushTabs') screen.pushTabShell(decision.tabIndex);
    else screen.webViewController()?.loadUrl(decision.url);
  });
  return {
    /** Starts taking links from the source, as links of the site; returns the step that stops it. */
    listen(
      source: {
        initialLink(): Promise<string | null>;
        subscribe(onLink: (text: string) => void): () => void;
      },
      linkedSite: IncomingLinkSite,
    ): () => void {
      site = linkedSite;
      let listening = true;
      source.initialLink().then(
        (text) => {
          if (listening && text) gate.receiveInitial(text);
        },
        () => undefined,
      );
      const unsubscribe = source.subscribe(gate.receive);
      return () => {
        listening = false;
        unsubscribe();
      };
    },
    /** The login screen has been shown: links held until now go through. */
    loginShown: gate.open,
  };
}
