import type { Browser, CDPSession, Frame, Locator, Page } from 'playwright-core';

import {
  contentFrameOf,
  launchBrowser,
  LOGIN_SCREEN,
  LOGIN_WEB_VIEW,
  newAppPage,
  type Preview,
  startPreview,
} from '../../preview_driver/harness.ts';
import { PREVIEW_BASE_PATH } from '../../core/preview_base_path.ts';
import { LIVE_WEB_VIEW_LIMIT } from '../../core/live_web_views.ts';
import { atMost, type BenchLine, median } from './goals.ts';

const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/** The screens built in the page, in stack order: the ones further down are kept light or outside it. */
const BUILT_SCREENS = `${SHELL}, ${LOGIN_SCREEN}`;
const SECTION_LINKS = ['link-services', 'link-order-add', 'link-statistics', 'link-profile'];
const SECTION_PATHS = ['/services', '//order/add', '/statistics', '/profile'];
const TAPS = 30;
/** The heap settles after the first screens (the app's first tab shell, its fonts and caches). */
const WARM_UP_TAPS = 5;
const BACKS = 10;
/** Longer than the stack's back transition, so each back starts from a still screen. */
const BACK_PAUSE_MS = 900;
const HEAP_GROWTH_GOAL_KB = 50;

/** With the bound, and with the preview's switch that lifts it: the app as it was before the bound. */
const BOUNDED: Record<string, string> = {};
const TODAY: Record<string, string> = { liveWebViews: 'all' };
/** After the deepest screens, the screens that come back next were within the bound all along. */
const NEVER_RELEASED_BACKS = LIVE_WEB_VIEW_LIMIT - 1;

type Run = { liveWebViews: number; documents: number; heapMb: number[]; backToPaintMs: number[] };

/**
 * Thirty section-link taps in the preview, with and without the bound of live web views: the web views
 * (iframes) left alive, the JS heap after each tap (all same-origin frames share the app's heap), and then
 * the time from each back action to the first frame in which the page that comes to the top shows content.
 */
export async function benchLiveWebViews(): Promise<BenchLine[]> {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const bounded = await measure(browser, preview, BOUNDED);
    const today = await measure(browser, preview, TODAY);
    const bare = await bareHiddenFrameToPaint(browser, preview);
    const growth = (run: Run) => slopeKbPerTap(run.heapMb.slice(WARM_UP_TAPS));
    const heap = (run: Run) => `${run.heapMb[0]!.toFixed(1)} → ${run.heapMb.at(-1)!.toFixed(1)} MB`;
    const backs = (times: number[]) =>
      `median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`;
    // The first pages that come back were never released; the others were made again while hidden.
    const keptBacks = bounded.backToPaintMs.slice(0, NEVER_RELEASED_BACKS);
    const remadeBacks = bounded.backToPaintMs.slice(NEVER_RELEASED_BACKS);
    return [
      atMost(
        `live web views (iframes) after ${TAPS} section-link taps (without the bound: ` +
          `${today.liveWebViews}; documents in the page ${bounded.documents}, without the bound ` +
          `${today.documents}):`,
        bounded.liveWebViews,
        LIVE_WEB_VIEW_LIMIT,
        'web views',
        { digits: 0 },
      ),
      atMost(
        `JS heap growth per tap after the first ${WARM_UP_TAPS} (without the bound: ` +
          `${growth(today).toFixed(0)} KB; heap ${heap(bounded)}, without the bound ${heap(today)}):`,
        growth(bounded),
        HEAP_GROWTH_GOAL_KB,
        'KB',
        { digits: 0 },
      ),
      `back action → the page on top shows content, page made again while hidden: ${backs(remadeBacks)} ` +
        `over ${remadeBacks.length} backs; page kept live: ${backs(keptBacks)} ` +
        `(before, every page live: ${backs(today.backToPaintMs)} over ${BACKS} backs); for comparison, ` +
        `a bare frame loaded while hidden and then shown: ${backs(bare)}`,
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}

async function measure(browser: Browser, preview: Preview, query: Record<string, string>): Promise<Run> {
  const { context, page } = await newAppPage(browser, preview.appUrl({ adsStartMs: '0', ...query }));
  try {
    await page.locator(LOGIN_SCREEN).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    let frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
    await frame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
    const heapMb: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      frame = await tapSectionLink(page, frame, SECTION_LINKS[tap % SECTION_LINKS.length]!);
      heapMb.push(await heapUsedMb(cdp));
    }
    const liveWebViews = await page.locator('iframe').count();
    const { documents } = await cdp.send('Memory.getDOMCounters');
    const backToPaintMs: number[] = [];
    for (let back = 0; back < BACKS; back++) {
      backToPaintMs.push(await backToPaint(page));
      await page.waitForTimeout(BACK_PAUSE_MS);
    }
    return { liveWebViews, documents, heapMb, backToPaintMs };
  } finally {
    await context.close();
  }
}

async function tapSectionLink(page: Page, from: Frame, link: string): Promise<Frame> {
  // The shells already there are marked, so that the one the link pushes is told apart however deep.
  await page.evaluate((selector) => {
    for (const shell of document.querySelectorAll(selector)) shell.setAttribute('data-seen', '');
  }, SHELL);
  await from.locator(`#${link}`).click();
  const shell = page.locator(`${SHELL}:not([data-seen])`);
  await shell.waitFor({ state: 'attached' });
  const frame = await frameIn(shell);
  await frame.waitForLoadState('load');
  // The push's transition, so the next tap lands on a still page.
  await page.waitForTimeout(500);
  return frame;
}

async function frameIn(scope: Locator): Promise<Frame> {
  for (let attempt = 0; attempt < 100; attempt++) {
    // A handle left undisposed keeps its iframe element alive after the app released it, in the heap measured.
    const element = await scope.locator('iframe').first().elementHandle();
    const frame = await element?.contentFrame();
    await element?.dispose();
    if (frame && frame.url() !== 'about:blank') return frame;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no web view frame came');
}

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

// A string, not a function: the TypeScript runner wraps named functions in helpers the page lacks. The
// paint entry comes some frames after the paint it records, so its own time counts, not its arrival.
const FIRST_CONTENTFUL_FRAME = `new Promise((resolve) => {
  let drawnAt = 0;
  const check = () => {
    drawnAt = drawnAt || performance.now();
    const [paint] = performance.getEntriesByName('first-contentful-paint');
    if (paint) resolve(performance.timeOrigin + Math.max(drawnAt, paint.startTime));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * From the tap on the top screen's back action to the first animation frame in which the page of the
 * screen under it has painted content. A page not drawn gets no animation frames, so the first one comes
 * once the stack shows the screen; a page made while hidden has painted nothing until then.
 */
async function backToPaint(page: Page): Promise<number> {
  const built = page.locator(BUILT_SCREENS);
  const below = built.nth((await built.count()) - 2);
  const frame = await frameIn(below);
  const backAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  const painted = frame.evaluate(FIRST_CONTENTFUL_FRAME) as Promise<number>;
  await page.locator(SHELL).last().getByRole('button', { name: 'Back' }).click();
  return (await painted) - backAt;
}

/**
 * The browser's own part: a bare page with a frame of the same site page, loaded while hidden, from the
 * moment it is shown to its first frame with content, measured as above.
 */
async function bareHiddenFrameToPaint(browser: Browser, preview: Preview): Promise<number[]> {
  const { context, page } = await newAppPage(browser, `${preview.origin}${PREVIEW_BASE_PATH}/health`);
  try {
    const times: number[] = [];
    for (let round = 0; round < BACKS - NEVER_RELEASED_BACKS; round++) {
      const path = `${SECTION_PATHS[round % SECTION_PATHS.length]}`;
      await page.evaluate(`(async () => {
        document.body.replaceChildren();
        const box = document.createElement('div');
        box.id = 'box';
        box.style.display = 'none';
        const frame = document.createElement('iframe');
        frame.style.cssText = 'width: 390px; height: 700px; border: 0';
        frame.src = ${JSON.stringify(path)};
        box.append(frame);
        document.body.append(box);
        await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      })()`);
      await page.waitForTimeout(BACK_PAUSE_MS);
      const frame = await frameIn(page.locator('#box'));
      const shownAt = await page.evaluate(() => performance.timeOrigin + performance.now());
      const painted = frame.evaluate(FIRST_CONTENTFUL_FRAME) as Promise<number>;
      await page.evaluate(`document.getElementById('box').style.display = 'block'`);
      times.push((await painted) - shownAt);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Least-squares slope of the heap over the taps, in KB per tap. */
function slopeKbPerTap(heapMb: number[]): number {
  const n = heapMb.length;
  const meanX = (n - 1) / 2;
  const meanY = heapMb.reduce((sum, value) => sum + value, 0) / n;
  let covariance = 0;
  let variance = 0;
  heapMb.forEach((value, x) => {
    covariance += (x - meanX) * (value - meanY);
    variance += (x - meanX) ** 2;
  });
  return (covariance / variance) * 1024;
}
