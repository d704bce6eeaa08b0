/** What every platform's downloader does around its transfer: checks the address, queues, settles once. */

import type { DownloadCallbacks, DownloadRequest, FileDownloader } from './types';
import { tryParseAddress } from '../lib/address';

export const MAX_RUNNING_DOWNLOADS = 25;

/** At most `limit` tasks hold a slot at once; the others wait, first come first served. */
export class DownloadSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit = MAX_RUNNING_DOWNLOADS) {}

  /** Runs task once a slot is free; the task calls release when it has ended (a second call does nothing). */
  acquire(task: (release: () => void) => void): void {
    const start = () => {
      this.running++;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.running--;
        this.waiting.shift()?.();
      };
      try {
        task(release);
      } catch {
        release();
      }
    };
    if (this.running < this.limit) start();
    else this.waiting.push(start);
  }

  get runningCount(): number {
    return this.running;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }
}

/** Only an http(s) address whose path is absolute can be handed to a download manager. */
export function downloadableAddress(text: string): URL | undefined {
  const url = tryParseAddress(text);
  if (!url) return undefined;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.pathname.startsWith('/') ? url : undefined;
}

/** Moves one download's bytes; reports through the callbacks, each of which may come more than once. */
export type Transfer = (request: DownloadRequest, url: URL) => void;

/**
 * A downloader around a platform's transfer: a refused address fails at once, before start returns, and
 * nothing is sent; the transfer waits for one of the slots; after completion or error no callback of that
 * download runs again. A transfer that throws when started was refused by the platform: no callback.
 */
export function slottedDownloader(transfer: Transfer, slots = new DownloadSlots()): FileDownloader {
  return {
    start(request) {
      const url = downloadableAddress(request.url);
      if (!url) {
        request.onError(`Cannot download from this address: ${request.url}`);
        return;
      }
      slots.acquire((release) => transfer(settlingOnce(request, release), url));
    },
  };
}

function settlingOnce(request: DownloadRequest, onSettled: () => void): DownloadRequest {
  let settled = false;
  const settle =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      if (settled) return;
      settled = true;
      onSettled();
      callback(...args);
    };
  const callbacks: DownloadCallbacks = {
    onProgress: (fileName, progress) => {
      if (!settled) request.onProgress(fileName, progress);
    },
    onComplete: settle((savedPath: string) => request.onComplete(savedPath)),
    onError: settle((message: string) => request.onError(message)),
  };
  return { ...request, ...callbacks };
}
