/*
 * Starts the preview server and a Chromium to view it in, and gives tests handles on the app's
 * page, its web view frames and the server's download events. startPreview comes first, as its
 * appUrl builds the address that newAppPage opens and its origin is what listenForDownloads
 * connects to. The download listener reads the event stream in the background and hands each event
 * to one caller of next, in order of arrival.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type ConsoleMessage,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core';

import { DEFAULT_APP_DIR, PREVIEW_BASE_PATH, startPreviewServer } from '../preview/server.ts';
import type { DownloadEvent } from '../preview/download_detection.ts';

export type Preview = {
  /** http://localhost:PORT */
  origin: string;
  /** The app's address, with the query parameters that script the preview's services. */
  appUrl(query?: Record<string, string>): string;
  close(): Promise<void>;
};

export type PreviewOptions = {
  upstream?: string;
  /** 0 (a free port) unless given. */
  port?: number;
  /** The exported web app; dist-web/ unless given. */
  appDir?: string;
  log?: (line: string) => void;
};

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  // An appDir option wins over PREVIEW_APP_DIR, which wins over the default. The || makes a
  // variable that is set but empty count as unset.
  const appDir = options.appDir ?? (process.env.PREVIEW_APP_DIR || DEFAULT_APP_DIR);
  // Checked before the server starts, so a missing build is reported with the command that makes
  // it.
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(
      `${appDir} holds no built web app: run "npm start" once, or ` +
        'PREVIEW_BASE_PATH=/__preview npx expo export --platform web --output-dir dist-web',
    );
  }
  const server = await startPreviewServer({
    port: options.port ?? 0,
    appDir,
    upstream: options.upstream,
    log: options.log,
  });
  return {
    origin: server.origin,
    appUrl: (query = {}) => {
      const search = new URLSearchParams(query).toString();
      // No query gives an address ending in a bare slash; { permission: 'denied' } gives one
      // ending in /?permission=denied.
      return `${server.origin}${PREVIEW_BASE_PATH}/${search === '' ? '' : `?${search}`}`;
    },
    close: () => server.close(),
  };
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH is returned as it stands, without a search. Otherwise PATH is walked folder by
 * folder, so chromium-browser in an earlier folder wins over chromium in a later one.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        // Throws when the file is absent or not executable, which simply moves the search on to
        // the next candidate.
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
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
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
};

/** A phone-sized page in a context of its own, opened at `url`. */
export async function newAppPage(browser: Browser, url: string): Promise<AppPage> {
  const context = await browser.newContext({
    acceptDownloads: true,
    viewport: { width: 390, height: 844 },
    isMobile: false,
    hasTouch: true,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  // Both listeners are attached before goto, or messages and errors from the first load would be
  // lost. The arrays keep growing after they are returned.
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(url);
  return { context, page, consoleLines, pageErrors };
}

/** A CSS selector, or a testID (rendered as data-testid) of the iframe or of an element around it. */
function frameSelector(testIdOrSelector: string): string {
  // A space or selector punctuation marks a CSS selector. Anything else counts as a testID, so a
  // bare tag name such as iframe would be looked up as one.
  if (/[\s#.[\]>:=]/.test(testIdOrSelector)) return testIdOrSelector;
  const testId = JSON.stringify(testIdOrSelector);
  return `iframe[data-testid=${testId}], [data-testid=${testId}] iframe`;
}

export function frameOf(page: Page, testIdOrSelector: string): FrameLocator {
  // A frame locator is resolved anew at each use, so it survives a replaced iframe; contentFrameOf
  // instead returns the one Frame found at that moment.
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
  /** Every event received so far. */
  events: DownloadEvent[];
  /** The next event not yet taken, waiting for it up to timeoutMs. */
  next(timeoutMs?: number): Promise<DownloadEvent>;
  close(): void;
};

/** Listens, from the test process, to the preview server's download events. */
export async function listenForDownloads(origin: string): Promise<DownloadListener> {
  const controller = new AbortController();
  const response = await fetch(`${origin}${PREVIEW_BASE_PATH}/downloads`, { signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`Download events answered ${response.status}`);
  const events: DownloadEvent[] = [];
  const waiting: ((event: DownloadEvent) => void)[] = [];
  // Index of the first event not yet handed out. Callers wait only when it equals events.length,
  // so an event is never both queued and owed to a waiter.
  let taken = 0;
  void (async () => {
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // Stream mode holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        buffered += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends an event. One chunk may carry several events or part of one; the
        // unfinished rest stays in buffered for the next chunk.
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const frame = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          // A block without data lines carries no event, and parsing its empty text would throw
          // and end the reading loop.
          if (data === '') continue;
          events.push(JSON.parse(data) as DownloadEvent);
          // With nobody waiting, the optional call skips its argument too, so taken stays put and
          // the event is left for a later next.
          waiting.shift()?.(events[taken++] as DownloadEvent);
        }
      }
    } catch {
      // closed
    }
  })();
  return {
    events,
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
          // A waiter that has timed out must leave the queue, or it would swallow the next event.
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error(`No download event came within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.push(waiter);
      }),
    // Aborting also breaks off the read in progress, which ends the background loop; a next still
    // pending then rejects when its own timer runs out.
    close: () => controller.abort(),
  };
}
