import { launchBrowser, newAppPage, startPreview } from '../../preview_driver/harness.ts';
import { type BenchLine, median, within } from './goals.ts';

const TARGET_MS = 6000;
const TOLERANCE_MS = 50;
const RUNS = 3;

type Marks = { splash?: number; waiting?: number };

/** Notes, on the page's own clock, when each start-up screen's element first enters the document. */
function recordScreenMarks() {
  const marks: Marks = {};
  (window as unknown as { __startupMarks: Marks }).__startupMarks = marks;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.splash === undefined && document.querySelector('[data-testid="TovaniWebviewSplashAnimated"]')) {
      marks.splash = now;
    }
    // The waiting screen's element is inserted as its slide begins, one screen height below its place.
    if (marks.waiting === undefined && document.querySelector('[data-testid="InitalizeScreen"]')) {
      marks.waiting = now;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The time from the splash's first frame to the start of the waiting screen's entrance, in Chromium. */
export async function benchStartup(): Promise<BenchLine[]> {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const durations: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const app = await newAppPage(browser, 'about:blank');
      await app.page.addInitScript(recordScreenMarks);
      await app.page.goto(preview.appUrl());
      // The waiting screen may be gone again within a frame or two, too soon for a locator to see it.
      await app.page.waitForFunction(
        () => (window as unknown as { __startupMarks: Marks }).__startupMarks.waiting !== undefined,
        undefined,
        { timeout: 20_000 },
      );
      const marks = await app.page.evaluate(
        () => (window as unknown as { __startupMarks: Marks }).__startupMarks,
      );
      await app.context.close();
      if (marks.splash === undefined || marks.waiting === undefined)
        throw new Error('a start-up screen was never seen');
      durations.push(marks.waiting - marks.splash);
    }
    return [
      within(
        `splash → waiting screen, median of ${RUNS} start-ups ` +
          `(${durations.map((duration) => `${Math.round(duration)} ms`).join(', ')}):`,
        median(durations),
        TARGET_MS,
        TOLERANCE_MS,
        'ms',
      ),
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}
