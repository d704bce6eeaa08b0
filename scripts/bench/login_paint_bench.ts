import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  contentFrameOf,
  launchBrowser,
  LOGIN_WEB_VIEW,
  newAppPage,
  openAppPage,
  type Preview,
  startPreview,
} from '../../preview_driver/harness.ts';
import { PREVIEW_BASE_PATH } from '../../core/preview_base_path.ts';
import { atMost, type BenchLine, median } from './goals.ts';

const LOGIN_PATH = '/auth/login';
const PAINT_GOAL_MS = 50;
const RUNS = 5;
/** A login page on a phone on a mobile network, which often takes seconds more than on a desk. */
const SLOW_LOGIN_ANSWER_MS = 2000;
const START_UP_TIMEOUT_MS = 30_000;

type Marks = { shownAt: number; visibleAt: number; requestedAt: number; paintedAt: number };

// Page scripts are strings: the TypeScript runner wraps named functions in helpers the page lacks. Times are
// on the shared time line (timeOrigin + now), so that the app page's and its frames' times compare.

/**
 * Notes, on the real clock, when the login screen is shown: it is made at launch, out of sight (transparent
 * and hidden from screen readers), and its card is shown as the waiting screen hands over to it. Then notes
 * the first animation frame in which it can be seen at all: the standard page transition fades it in from
 * fully transparent.
 */
const RECORD_LOGIN_SHOWN = `
  if (window.top === window) {
    const now = () => performance.timeOrigin + performance.now();
    const opacityOf = (element) => {
      let opacity = 1;
      for (let node = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const observer = new MutationObserver(() => {
      const login = document.querySelector('[data-testid="TvwLoginScreen"]');
      if (!login || !login.checkVisibility() || login.closest('[aria-hidden="true"]')) return;
      window.__loginShownAt = now();
      observer.disconnect();
      const watch = () => {
        if (opacityOf(login) > 0) window.__loginVisibleAt = now();
        else requestAnimationFrame(watch);
      };
      watch();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }
`;

/** The first contentful paint of the frame's document, whenever it comes (a hidden frame paints nothing). */
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('the login page painted nothing within ${START_UP_TIMEOUT_MS} ms')), ${START_UP_TIMEOUT_MS});
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint) resolve(performance.timeOrigin + paint.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

const firstRequestOf = (path: string) => `new Promise((resolve) => {
  const find = () => {
    const entry = performance
      .getEntriesByType('resource')
      .find((candidate) => new URL(candidate.name).pathname === ${JSON.stringify(path)});
    if (entry) resolve(performance.timeOrigin + entry.startTime);
    else setTimeout(find, 20);
  };
  find();
})`;

/**
 * From the login screen's insertion (its card shown as the waiting screen hands over) to the first
 * contentful paint of its web view's login page, in real time through the whole start-up (splash, waiting
 * screen, consent), with the site's login page as it is and with one that answers only after 2 s; and from
 * the first frame in which the login screen can be seen at all. A page painted before counts as painted
 * then: it is there as the screen appears. Beside it, the same page loaded straight into a bare frame.
 */
export async function benchLoginPaint(): Promise<BenchLine[]> {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const lines: BenchLine[] = [];
    for (const [site, answerDelayMs] of [
      ['the demo site as it is', 0],
      [`a login page that answers after ${SLOW_LOGIN_ANSWER_MS / 1000} s`, SLOW_LOGIN_ANSWER_MS],
    ] as const) {
      const runs: Marks[] = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await startUpToLoginPaint(browser, preview, answerDelayMs));
      const after = (mark: (marks: Marks) => number) =>
        median(runs.map((marks) => Math.max(0, marks.paintedAt - mark(marks))));
      const transparent = median(runs.map((marks) => marks.visibleAt - marks.shownAt));
      const request = median(runs.map((marks) => marks.requestedAt - marks.shownAt));
      const bare = await bareFrameToPaint(browser, preview, answerDelayMs);
      lines.push(
        atMost(
          `login screen inserted → its page's content painted, ${site}, median of ${RUNS} start-ups ` +
            `(its request starts at ${request >= 0 ? '+' : ''}${request.toFixed(0)} ms; the page in a bare frame ` +
            `paints ${bare.toFixed(0)} ms after the frame is made; the standard page transition keeps the ` +
            `screen fully transparent for its first ${transparent.toFixed(0)} ms):`,
          after((marks) => marks.shownAt),
          PAINT_GOAL_MS,
          'ms',
          { digits: 0 },
        ),
        atMost(
          `login screen's first visible frame → its page's content painted, ${site}:`,
          after((marks) => marks.visibleAt),
          PAINT_GOAL_MS,
          'ms',
          { digits: 0 },
        ),
      );
    }
    return lines;
  } finally {
    await browser.close();
    await preview.close();
  }
}

function delayLoginPage(answerDelayMs: number) {
  return async (context: BrowserContext) => {
    if (answerDelayMs === 0) return;
    await context.route(
      (url) => url.pathname === LOGIN_PATH,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
        await route.continue();
      },
    );
  };
}

async function startUpToLoginPaint(
  browser: Browser,
  preview: Preview,
  answerDelayMs: number,
): Promise<Marks> {
  const app = await openAppPage(browser, { prepare: delayLoginPage(answerDelayMs) });
  try {
    const { page } = app;
    await page.addInitScript(RECORD_LOGIN_SHOWN);
    await page.goto(preview.appUrl());
    await page.waitForFunction('"__loginVisibleAt" in window', undefined, { timeout: START_UP_TIMEOUT_MS });
    const shownAt = (await page.evaluate('window.__loginShownAt')) as number;
    const visibleAt = (await page.evaluate('window.__loginVisibleAt')) as number;
    const requestedAt = (await page.evaluate(firstRequestOf(LOGIN_PATH))) as number;
    const frame = await loginFrame(page);
    await frame.waitForURL(`${preview.origin}${LOGIN_PATH}`, { waitUntil: 'domcontentloaded' });
    const paintedAt = (await frame.evaluate(FIRST_CONTENTFUL_PAINT)) as number;
    return { shownAt, visibleAt, requestedAt, paintedAt };
  } finally {
    await app.context.close();
  }
}

async function loginFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + START_UP_TIMEOUT_MS;
  for (;;) {
    try {
      return await contentFrameOf(page, LOGIN_WEB_VIEW);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A bare page that makes a frame for the login page: from the frame's creation to its first paint. */
async function bareFrameToPaint(browser: Browser, preview: Preview, answerDelayMs: number): Promise<number> {
  const app = await newAppPage(browser, `${preview.origin}${PREVIEW_BASE_PATH}/health`, {
    prepare: delayLoginPage(answerDelayMs),
  });
  try {
    const createdAt = (await app.page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'width: 390px; height: 700px; border: 0';
      frame.src = ${JSON.stringify(LOGIN_PATH)};
      document.body.append(frame);
      return performance.timeOrigin + performance.now();
    })()`)) as number;
    const frame = await contentFrameOf(app.page, 'body > iframe');
    await frame.waitForURL(`${preview.origin}${LOGIN_PATH}`, { waitUntil: 'domcontentloaded' });
    return ((await frame.evaluate(FIRST_CONTENTFUL_PAINT)) as number) - createdAt;
  } finally {
    await app.context.close();
  }
}
