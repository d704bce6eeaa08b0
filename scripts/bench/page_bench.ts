import { launchBrowser, newAppPage, startPreview } from '../../e2e/harness.ts';
import { PREVIEW_BASE_PATH } from '../../lib/preview_base_path.ts';

const LOGIN_PATH = '/auth/login';

/**
 * Time from the login screen's appearance to its page's first request, against a bare page that creates an
 * iframe for the same address: what the screen adds before the web view starts loading.
 */
export async function benchLoginPageRequest(): Promise<string[]> {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const { context, page } = await newAppPage(browser, 'about:blank');
    // A string, not a function: the TypeScript runner wraps named functions in helpers the page lacks.
    // The observer hears the login screen's elements as they are inserted, in the commit that pushes it.
    await page.addInitScript(`
      if (window.top === window) {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="TvwLoginScreen"]')) return;
          window.loginShownAt = performance.now();
          observer.disconnect();
        });
        document.addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true }),
        );
      }
    `);
    await page.goto(preview.appUrl({ adsStartMs: '0' }));
    await page.waitForFunction(() => 'loginShownAt' in window, undefined, { timeout: 20_000 });
    const screenDelay = await page.evaluate(async (path) => {
      const shownAt = (window as unknown as { loginShownAt: number }).loginShownAt;
      for (;;) {
        const entry = performance
          .getEntriesByType('resource')
          .find((candidate) => new URL(candidate.name).pathname === path);
        if (entry) return entry.startTime - shownAt;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }, LOGIN_PATH);

    const bare = await context.newPage();
    await bare.goto(`${preview.origin}${PREVIEW_BASE_PATH}/health`);
    const bareDelay = await bare.evaluate(async (path) => {
      const createdAt = performance.now();
      const frame = document.createElement('iframe');
      frame.src = path;
      document.body.append(frame);
      for (;;) {
        const entry = performance
          .getEntriesByType('resource')
          .find((candidate) => candidate.name.endsWith(path));
        if (entry) return entry.startTime - createdAt;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }, LOGIN_PATH);
    return [
      `login screen inserted → first request of its page: ${screenDelay.toFixed(1)} ms`,
      `bare iframe created → first request: ${bareDelay.toFixed(1)} ms`,
      `added by the screen: ${(screenDelay - bareDelay).toFixed(1)} ms (target at most 50 ms; below 0 when the page's ` +
        'request starts in the same commit that inserts the screen, before the observer hears of it)',
    ];
  } finally {
    await browser.close();
    await preview.close();
  }
}
