import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type ConsoleMessage,
  type Download,
  errors,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import { WEB_EXPORT_COMMAND, webExportArgs, webExportEnv } from '../preview/web_export.ts';
import { runWebBuild } from './site_config_build.ts';
import { DEFAULT_APP_DIR, PREVIEW_BASE_PATH, startPreviewServer } from '../preview/server.ts';
import type { DownloadEvent } from '../preview/download_detection.ts';
import type { DownloadNotice } from '../preview/download_events.ts';
import type { HeldNotice } from '../preview/held_downloads.ts';

export type Preview = {
  /** http://localhost:PORT */
  origin: string;
  /** The origin of the site the preview forwards to. */
  siteOrigin: string;
  /**
   * The app's address, with the query parameters that script the preview's services. The app shows alone
   * in the window (`frame=none`) unless the query asks for the workbench's frame (`frame=phone`).
   */
  appUrl(query?: Record<string, string>): string;
  /** The site report, as `npm start` prints it at exit. */
  siteReport(): string[];
  close(): Promise<void>;
};

export type PreviewOptions = {
  upstream?: string;
  /** 0 (a free port) unless given. */
  port?: number;
  /** The exported web app; dist-web/ unless given. */
  appDir?: string;
  log?: (line: string) => void;
  /** Where each navigation the app decided is written, as `npm start -- --log-decisions` prints it. */
  logDecision?: (line: string) => void;
};

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const appDir = options.appDir ?? (process.env.PREVIEW_APP_DIR || DEFAULT_APP_DIR);
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no built web app: run "npm start" once, or ` + WEB_EXPORT_COMMAND);
  }
  const server = await startPreviewServer({
    port: options.port ?? 0,
    appDir,
    upstream: options.upstream,
    log: options.log,
    logDecision: options.logDecision,
  });
  return {
    origin: server.origin,
    siteOrigin: server.siteOrigin,
    appUrl: (query = {}) =>
      `${server.origin}${PREVIEW_BASE_PATH}/?${new URLSearchParams({ frame: 'none', ...query }).toString()}`,
    siteReport: () => server.siteReport(),
    close: () => server.close(),
  };
}

/** The web app built into a folder of its own with more environment (a site configuration file). */
export function exportWebApp(outputDir: string, env: Record<string, string>): Promise<void> {
  return runWebBuild(webExportArgs(outputDir), { ...webExportEnv, ...env }, `into ${outputDir}`);
}

export type PreviewSession = {
  /** The preview server, started before the suite's first test. */
  readonly preview: Preview;
  /** The browser, launched before the suite's first test. */
  readonly browser: Browser;
};

export type PreviewSessionOptions = {
  /** The preview's options; a function is called when the suite starts, and may first start what they name. */
  preview?: PreviewOptions | (() => PreviewOptions | Promise<PreviewOptions>);
  /**
   * The suite runs its tests side by side: then each test closes its own contexts (`closeAfter`), and the
   * session closes only the browser, with whatever is left, after the suite.
   */
  concurrent?: boolean;
};

/**
 * A preview server and a browser for the tests of the enclosing suite (or file): started before them and
 * closed after them. The browser contexts a test opened are closed after it, also when it fails, so that a
 * failed test leaves no page running beside the next one.
 */
export function previewSession(
  onStarted: (session: PreviewSession) => void = () => undefined,
  { concurrent = false, preview: previewOptions = {} }: PreviewSessionOptions = {},
): PreviewSession {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  before(async () => {
    const options = typeof previewOptions === 'function' ? await previewOptions() : previewOptions;
    [preview, browser] = await Promise.all([startPreview(options), launchBrowser()]);
    onStarted({ preview, browser });
  });
  if (!concurrent) {
    afterEach(async () => {
      await Promise.all((browser?.contexts() ?? []).map((context) => context.close()));
    });
  }
  after(async () => {
    await browser?.close();
    await preview?.close();
  });
  return {
    get preview() {
      if (!preview) throw new Error("The preview is started by the suite's before hook");
      return preview;
    },
    get browser() {
      if (!browser) throw new Error("The browser is launched by the suite's before hook");
      return browser;
    },
  };
}

/** Closes the app's browser context when the test `t` ends, whether it passed or failed. */
export function closeAfter<T extends { context: BrowserContext }>(
  t: { after(run: () => Promise<void>): void },
  app: T,
): T {
  t.after(() => app.context.close());
  return app;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? [...BROWSER_ARGS, '--no-sandbox'] : BROWSER_ARGS;
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  /** The text of every console message, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page's scripts. */
  pageErrors: string[];
  /** Every file the page saved, in order. */
  downloads: Download[];
};

export type AppPageOptions = {
  /** Runs on the new context before its page opens: routes that answer for outside hosts, permissions. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** A phone's unless given; at a desktop width the preview shows its workbench around the app. */
  viewport?: { width: number; height: number };
  /** The browser's language, which the preview takes for the phone's: Chromium's own unless given. */
  locale?: string;
};

/** A phone-sized page in a context of its own, not yet opened at any address. */
export async function openAppPage(browser: Browser, options: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    acceptDownloads: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    isMobile: false,
    hasTouch: true,
    ...(options.locale === undefined ? {} : { locale: options.locale }),
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const downloads: Download[] = [];
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('download', (download) => downloads.push(download));
  return { context, page, consoleLines, pageErrors, downloads };
}

/** A phone-sized page in a context of its own, opened at `url`. */
export async function newAppPage(
  browser: Browser,
  url: string,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const app = await openAppPage(browser, options);
  await app.page.goto(url);
  return app;
}

/** The splash (2 s fade and 4 s hold) and the waiting screen's slide, on the page's clock. */
export const SPLASH_MS = 6500;
export const SPLASH = '[data-testid="TovaniWebviewSplashAnimated"]';
export const LOGIN_SCREEN = '[data-testid="TvwLoginScreen"]';

/**
 * What `selector` matches while its screen is the top one, the one that is seen and reached. The login screen
 * is made at launch and waits laid out but out of sight (transparent, and hidden from screen readers) until
 * the start-up hands over to it; a screen under another one is hidden from screen readers too.
 */
export function onTopScreen(selector: string): string {
  return `${selector}:not([aria-hidden="true"] *)`;
}

export const LOGIN_SCREEN_ON_TOP = onTopScreen(LOGIN_SCREEN);
export const LOADING_BAR = '[data-testid="TvwLoadingBar"]';
/** Real time allowed for the start-up to reach the login screen once the splash is skipped. */
const START_UP_TIMEOUT_MS = 30_000;
/** How far the clock is moved at a time while a start-up step is waited for. */
const CLOCK_STEP_MS = 250;

/** Longer than any screen transition of the stack (the default one scales a screen in over 400 ms). */
export const TRANSITION_MS = 1000;

/**
 * Runs the transition of a screen just pushed or popped to its end on the page's clock: until then the
 * screen is still moving, so a click at a point measured now would land elsewhere, and a popped screen stays.
 */
export function finishTransition(page: Page): Promise<void> {
  return page.clock.runFor(TRANSITION_MS);
}

/** The web view's iframe inside `scope`: its testID sits on the iframe or on an element around it. */
export function webViewIn(scope: string): string {
  return `${scope} iframe[data-testid="TvwWebview"], ${scope} [data-testid="TvwWebview"] iframe`;
}

export const LOGIN_WEB_VIEW = webViewIn(LOGIN_SCREEN);

export type AppAtLogin = AppPage & {
  /** The login screen's web view, showing the site's login page. */
  loginFrame: FrameLocator;
  /** The same frame itself, for its address and its navigations. */
  loginFrameHandle: Frame;
};

export type AppAtLoginOptions = AppPageOptions & {
  /** Query parameters that script the preview's services. */
  query?: Record<string, string>;
  /** The login page's path on the site, when a site configuration file names another. */
  loginPath?: string;
};

/**
 * The app at its login screen, its web view done loading the site's login page. The splash's timers start
 * once it is drawn, so the clock skips the splash only then; a later start-up step that is still running
 * gets the clock moved on too, instead of its real time. After that the clock runs at its own pace.
 */
export async function openAppAtLogin(
  browser: Browser,
  preview: Pick<Preview, 'origin' | 'appUrl'>,
  options: AppAtLoginOptions = {},
): Promise<AppAtLogin> {
  const app = await openAppPage(browser, options);
  const { page } = app;
  await page.clock.install();
  await page.goto(preview.appUrl(options.query));
  await runStartUpOnClock(page);
  const loginFrameHandle = await contentFrameOf(page, LOGIN_WEB_VIEW);
  const loginUrl = `${preview.origin}/${options.loginPath ?? 'auth/login'}`;
  await waitForWebViewLoad(page, LOGIN_SCREEN, loginFrameHandle, loginUrl);
  return { ...app, loginFrame: frameOf(page, LOGIN_WEB_VIEW), loginFrameHandle };
}

/**
 * Runs the start-up of the app just opened in `page` (its context's clock installed) on the clock, up to the
 * login screen at rest: the splash's timers start once it is drawn, so the clock skips the splash only then.
 */
export async function runStartUpOnClock(page: Page): Promise<void> {
  await page.locator(SPLASH).waitFor();
  await page.clock.runFor(SPLASH_MS);
  await runClockUntilShown(page, page.locator(LOGIN_SCREEN_ON_TOP), START_UP_TIMEOUT_MS);
  await finishTransition(page);
}

/**
 * Waits until the web view in `scope` has loaded `url` and the app has taken the load as ended: from then
 * on the app watches that document (its navigations and long presses), and the loading bar is gone.
 */
export async function waitForWebViewLoad(
  page: Page,
  scope: string,
  frame: Frame,
  url: string,
): Promise<void> {
  // Resolves once the document at url has fired its load event, which is what ends the app's load.
  await frame.waitForURL(url, { waitUntil: 'load' });
  await page.locator(`${scope} ${LOADING_BAR}`).waitFor({ state: 'detached' });
}

/**
 * Moves the clock on until `target` shows; `attached` for a screen that the next one may cover, and the stack
 * then hide, within one step of the clock.
 */
export async function runClockUntilShown(
  page: Page,
  target: Locator,
  timeoutMs: number,
  state: 'visible' | 'attached' = 'visible',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await showsWithin(target, CLOCK_STEP_MS, state))) {
    if (Date.now() > deadline) throw new Error(`${target} did not show within ${timeoutMs} ms`);
    await page.clock.runFor(CLOCK_STEP_MS);
  }
}

function showsWithin(target: Locator, timeoutMs: number, state: 'visible' | 'attached'): Promise<boolean> {
  return target.waitFor({ state, timeout: timeoutMs }).then(
    () => true,
    (error: unknown) => {
      if (error instanceof errors.TimeoutError) return false;
      throw error;
    },
  );
}

/**
 * The middle of an element of a page in a web view, once the element is brought to the middle of its frame.
 * The app draws buttons over its web views (the login screen's floating button over the page's bottom): a
 * point that one of those covers fails here, so that a press meant for the page never presses the app instead.
 */
export async function pointInPage(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.evaluate((element) =>
    element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' }),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cover = await page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit === null || hit.tagName === 'IFRAME' ? null : hit.outerHTML.slice(0, 200);
  }, point);
  if (cover !== null) throw new Error(`The app covers ${target} with ${cover}`);
  return point;
}

/** Clicks an element of a page in a web view where the app draws nothing over it. */
export async function clickInPage(page: Page, target: Locator): Promise<void> {
  await pointInPage(page, target);
  await target.click();
}

/** An absence cannot be waited for: this gives a wrong reaction (a dialog, a push, a tab, a file) time to show. */
export function settle(page: Page, ms = 500): Promise<void> {
  return page.waitForTimeout(ms);
}

/** Polls `holds` until it is true; fails with `explain()` after timeoutMs. */
export async function eventually(
  holds: () => boolean | Promise<boolean>,
  explain: () => string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(explain());
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A CSS selector, or a testID (rendered as data-testid) of the iframe or of an element around it. */
function frameSelector(testIdOrSelector: string): string {
  if (/[\s#.[\]>:=]/.test(testIdOrSelector)) return testIdOrSelector;
  const testId = JSON.stringify(testIdOrSelector);
  return `iframe[data-testid=${testId}], [data-testid=${testId}] iframe`;
}

export function frameOf(page: Page, testIdOrSelector: string): FrameLocator {
  return page.frameLocator(frameSelector(testIdOrSelector)).first();
}

/** The live frame, for its url() and for waiting on its navigations. */
export async function contentFrameOf(page: Page, testIdOrSelector: string): Promise<Frame> {
  const element = await page.locator(frameSelector(testIdOrSelector)).first().elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`No frame for ${testIdOrSelector}`);
  return frame;
}

export type DownloadListener = {
  /** Every download claimed so far: what the server reports of it. */
  events: DownloadEvent[];
  /** The notices of held files as they came: an id and the path of the navigation that led to the file. */
  notices: HeldNotice[];
  /** For each claimed file, in the order of `events`, the path it is read at. */
  files: string[];
  /** The next download not yet taken, claimed from the server, waiting for it up to timeoutMs. */
  next(timeoutMs?: number): Promise<DownloadEvent>;
  close(): void;
};

/** Listens, from the test process, to the preview server's download notices, and claims each file. */
export async function listenForDownloads(origin: string): Promise<DownloadListener> {
  const controller = new AbortController();
  const response = await fetch(`${origin}${PREVIEW_BASE_PATH}/downloads`, { signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`Download events answered ${response.status}`);
  const events: DownloadEvent[] = [];
  const notices: HeldNotice[] = [];
  const files: string[] = [];
  const waiting: ((event: DownloadEvent) => void)[] = [];
  let taken = 0;
  const claim = async (notice: HeldNotice) => {
    const claimed = await fetch(`${origin}${PREVIEW_BASE_PATH}/downloads/${notice.id}/claim`, {
      method: 'POST',
    });
    if (!claimed.ok) throw new Error(`The claim of download ${notice.id} answered ${claimed.status}`);
    // The claim names the address the file is read at beside what the site said of it.
    const { file, ...event } = (await claimed.json()) as DownloadEvent & { file: string };
    files.push(file);
    events.push(event);
    waiting.shift()?.(events[taken++] as DownloadEvent);
  };
  void (async () => {
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffered += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const frame = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data === '') continue;
          const notice = JSON.parse(data) as DownloadNotice;
          if (notice.kind !== 'held') continue;
          notices.push(notice);
          await claim(notice);
        }
      }
    } catch {
      // closed
    }
  })();
  return {
    events,
    notices,
    files,
    next: (timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        if (taken < events.length) {
          resolve(events[taken++] as DownloadEvent);
          return;
        }
        const waiter = (event: DownloadEvent) => {
          clearTimeout(timer);
          resolve(event);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error(`No download event came within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.push(waiter);
      }),
    close: () => controller.abort(),
  };
}
