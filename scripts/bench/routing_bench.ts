import { performance } from 'node:perf_hooks';

import type { Browser, Request } from 'playwright-core';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import {
  finishTransition,
  LOGIN_WEB_VIEW,
  launchBrowser,
  type Preview,
  runStartUpOnClock,
  startPreview,
} from '../../preview_driver/harness.ts';
import { DEFAULT_SITE_CONFIG } from '../../config/site_config.ts';
import { createNavigationRouter } from '../../routing/link_routing.ts';
import { atMost, type BenchLine, median, percentile } from './goals.ts';

const SITE = { siteBaseUrl: 'https://example.com/', siteHost: 'example.com', tabs: DEFAULT_SITE_CONFIG.tabs };
const decideNavigation = createNavigationRouter(SITE);

/** What pages ask for in practice: section links, near misses, other hosts and other schemes. */
const REQUESTS = [
  'https://example.com/statistics',
  'https://example.com//order/add',
  'https://example.com/statistics/',
  'https://example.com/products/42?ref=home#reviews',
  'https://shop.example.com/cart',
  'https://example.com.attacker.net/login',
  'https://www.other-site.org/article/2024/05/some-long-slug?utm_source=app&utm_medium=webview',
  'mailto:help@example.com',
  'tel:+84123456789',
  'javascript:void(0)',
].map((url) => ({ url, isMainFrame: true }));

/** Addresses that are not in serialised form, which only the URL parser can read. */
const UNUSUAL_REQUESTS = [
  'https://EXAMPLE.com/statistics',
  'https://user:secret@example.com/',
  'https://bücher.example.com/',
  'HTTPS://other.org/',
  'http:example.com/x',
].map((url) => ({ url, isMainFrame: true }));

const DECISION_GOAL_US = 20;
const SECTION_LINK_MEDIAN_GOAL_MS = 20;
const SECTION_LINK_P95_GOAL_MS = 35;
/** The first taps run the tab shell's code for the first time; they are not what a user taps later. */
const WARM_UP_TAPS = 3;
const TAPS = 40;

function microsPerDecision(requests: typeof REQUESTS, iterations: number): number {
  let kinds = 0;
  const started = performance.now();
  for (let i = 0; i < iterations; i++) {
    kinds += decideNavigation(requests[i % requests.length]!).kind.length;
  }
  const elapsed = performance.now() - started;
  if (kinds === 0) throw new Error('no decisions were made');
  return (elapsed * 1000) / iterations;
}

function withParser<T>(Parser: typeof URL, run: () => T): T {
  const runtime = globalThis.URL;
  globalThis.URL = Parser;
  try {
    return run();
  } finally {
    globalThis.URL = runtime;
  }
}

/** Time of one routing decision over a mix of addresses, with the browser's parser and the devices' one. */
export function benchRoutingDecision(): BenchLine[] {
  const iterations = 200_000;
  const lines: BenchLine[] = [];
  for (const [mix, requests] of [
    ['typical addresses', REQUESTS],
    ['unusual addresses (parsed)', UNUSUAL_REQUESTS],
  ] as const) {
    for (const [parser, Parser] of [
      ['full WHATWG parser (browser)', globalThis.URL],
      ['small WHATWG parser (devices)', DeviceURL as unknown as typeof URL],
    ] as const) {
      const micros = withParser(Parser, () => {
        microsPerDecision(requests, 20_000);
        return microsPerDecision(requests, iterations);
      });
      lines.push(
        atMost(`one decision, ${mix}, ${parser}, mean over ${iterations}:`, micros, DECISION_GOAL_US, 'µs', {
          strictlyBelow: true,
          digits: 2,
        }),
      );
    }
  }
  return lines;
}

const SHELL = '[data-testid="TovaniCreateBottomBar"]';

/**
 * From the tap on the login page's statistics link to the tab page's first request for its address, in the
 * preview in Chromium. The tap is timed by a binding that the link's click calls, so both ends cross the
 * same channel from the browser.
 */
export async function benchSectionLinkToRequest(): Promise<BenchLine[]> {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  try {
    preview = await startPreview();
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(preview.appUrl());
    await runStartUpOnClock(page);
    const link = page.frameLocator(LOGIN_WEB_VIEW).first().locator('#link-statistics');
    await link.waitFor({ timeout: 20_000 });

    const statisticsUrl = `${preview.origin}/statistics`;
    let tappedAt = 0;
    let requestedAt = 0;
    await context.exposeBinding('__tovaniBenchTap', () => {
      tappedAt = performance.now();
    });
    page.on('request', (request: Request) => {
      if (requestedAt === 0 && tappedAt !== 0 && request.url() === statisticsUrl)
        requestedAt = performance.now();
    });
    await link.evaluate((element: Element) => {
      const tap = (window as unknown as { __tovaniBenchTap(): void }).__tovaniBenchTap;
      element.addEventListener('click', () => tap(), { capture: true });
    });

    const samples: number[] = [];
    for (let round = 0; round < WARM_UP_TAPS + TAPS; round++) {
      tappedAt = 0;
      requestedAt = 0;
      await link.click();
      const deadline = performance.now() + 5000;
      while (requestedAt === 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      if (requestedAt === 0 || tappedAt === 0) throw new Error('the statistics page was never requested');
      if (round >= WARM_UP_TAPS) samples.push(requestedAt - tappedAt);
      await finishTransition(page);
      await page.locator(SHELL).last().getByRole('button', { name: 'Back' }).click();
      await finishTransition(page);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 0, SHELL);
    }
    return [
      `tap on a section link → the tab page's first request, over ${TAPS} taps after ${WARM_UP_TAPS} ` +
        `to warm up (worst ${Math.max(...samples).toFixed(1)} ms):`,
      atMost('  median', median(samples), SECTION_LINK_MEDIAN_GOAL_MS, 'ms'),
      atMost('  p95', percentile(samples, 0.95), SECTION_LINK_P95_GOAL_MS, 'ms'),
    ];
  } finally {
    await browser?.close();
    await preview?.close();
  }
}
