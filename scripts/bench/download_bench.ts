import { performance } from 'node:perf_hooks';

import { URL as DeviceURL } from 'whatwg-url-minimum';

import type { PlatformServices } from '../../services/service_types.ts';
import type { BannerQueue } from '../../core/banner_queue.ts';
import { getUniqueFileName } from '../../src/download_helper_functions.ts';
import { createDownloadStartHandler } from '../../downloads/page_download.ts';
import { checkStoragePermission } from '../../downloads/storage_permission.ts';
import type { WebviewScreenContext } from '../../page/webview_screen_context.ts';
import { atMost, type BenchLine, median, percentile } from './goals.ts';

const MEDIAN_GOAL_MS = 1;
const P99_GOAL_MS = 2;
const EARLIER_FILES = 100;
/** Enough that the 99th percentile stands on ten samples above it. */
const ROUNDS = 1000;

/** "report.pdf", "report(1).pdf", "report(1)(2).pdf", ...: the names that earlier downloads took. */
function folderOfEarlierDownloads(count: number): Set<string> {
  // Each name is added before the next is asked for, so every search has to go past all the
  // earlier ones.
  const names = new Set<string>();
  for (let download = 0; download < count; download++) {
    names.add(getUniqueFileName('report', '.pdf', (fileName) => names.has(fileName)));
  }
  // A set swallows duplicates, so a repeated name would show only as a smaller size.
  if (names.size !== count) throw new Error('earlier downloads did not get names of their own');
  return names;
}

function screenTimingStarts(
  saved: { has(name: string): boolean },
  onStart: (fileName: string) => void,
): WebviewScreenContext {
  const services = {
    storagePermission: {
      isRequired: () => false,
      check: async () => 'granted',
      request: async () => 'granted',
    },
    downloadFolder: { fileExists: (fileName: string) => saved.has(fileName) },
    downloader: { start: (request: { fileName: string }) => onStart(request.fileName) },
  } as unknown as PlatformServices;
  return {
    services,
    banners: { show: () => undefined } as unknown as BannerQueue,
    redraw: () => undefined,
    checkPermission: () => checkStoragePermission(services.storagePermission),
  } as Partial<WebviewScreenContext> as WebviewScreenContext;
}

async function sample(rounds: number): Promise<{ samples: number[]; fileName: string }> {
  const saved = folderOfEarlierDownloads(EARLIER_FILES);
  let startedAt = 0;
  let fileName = '';
  let existenceTests = 0;
  // Counts each lookup, then returns the real answer.
  const folder = { has: (name: string) => (existenceTests++, saved.has(name)) };
  const handler = createDownloadStartHandler(
    screenTimingStarts(folder, (name) => {
      // The clock is read before anything else, so the bookkeeping stays out of the sample.
      startedAt = performance.now();
      fileName = name;
    }),
  );
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Zero marks "not started yet"; without the reset, a round that never reached the downloader
    // would reuse the previous round's time.
    startedAt = 0;
    existenceTests = 0;
    const eventAt = performance.now();
    await handler({
      url: 'https://example.com/files/report?id=42',
      contentDisposition: 'attachment; filename="Report.pdf"; size=48213',
      mimeType: 'application/pdf',
    });
    if (startedAt === 0) throw new Error('the downloader was never started');
    // The 100 taken names plus the free one make 101 lookups. Nothing is added to the folder
    // between rounds, so the count stays the same.
    if (existenceTests !== EARLIER_FILES + 1)
      throw new Error(`${existenceTests} existence tests, not ${EARLIER_FILES + 1}`);
    // Work the handler does after the start call is not counted.
    samples.push(startedAt - eventAt);
  }
  return { samples, fileName };
}

/**
 * Swaps the global URL class while the callback runs and restores it even if the callback fails.
 * Two calls must not overlap, or one would restore the other's parser.
 */
function withParser<T>(Parser: typeof URL, run: () => Promise<T>): Promise<T> {
  const runtime = globalThis.URL;
  globalThis.URL = Parser;
  return run().finally(() => {
    globalThis.URL = runtime;
  });
}

/**
 * From the download-start event to the downloader's start call, with 100 earlier files of the same name in
 * the folder, so that the name takes 101 existence tests; with the browser's address parser and the devices'.
 */
export async function benchDownloadStart(): Promise<BenchLine[]> {
  const lines: BenchLine[] = [];
  // The list is built before the first swap, so its first entry is the runtime's own class.
  for (const [name, Parser] of [
    ['full WHATWG parser (browser)', globalThis.URL],
    ['small WHATWG parser (devices)', DeviceURL as unknown as typeof URL],
  ] as const) {
    const { samples, fileName } = await withParser(Parser, async () => {
      // A discarded warm-up under the same parser, so that first-call costs do not weigh on the
      // samples.
      await sample(50);
      return sample(ROUNDS);
    });
    lines.push(
      `${name}: ${ROUNDS} events, each file saved as ${fileName.length} characters ` +
        `"${fileName.slice(0, 16)}...${fileName.slice(-12)}"`,
      atMost('  median', median(samples), MEDIAN_GOAL_MS, 'ms', { strictlyBelow: true, digits: 3 }),
      atMost('  p99', percentile(samples, 0.99), P99_GOAL_MS, 'ms', { strictlyBelow: true, digits: 3 }),
    );
  }
  return lines;
}
