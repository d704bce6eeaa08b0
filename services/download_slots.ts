/**
 * What every platform does around moving a file's bytes: checks the address, keeps the name taken, queues,
 * settles once. The platforms only move bytes.
 */

import type { DownloadRequest, FileDownloader, FileSaver, FileSaveRequest } from './service_types';
import { tryParseAddress } from '../lib/address';
import { NameReservations } from './download_name_reservations';

const MAX_RUNNING_DOWNLOADS = 25;

/** At most `limit` tasks hold a slot at once; the others wait, first come first served. */
export class DownloadSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit = MAX_RUNNING_DOWNLOADS) {}

  /**
   * Runs task once a slot is free; the task calls release when it has ended (a second call does nothing).
   * onReleased runs with the release, also when the task throws.
   */
  acquire(task: (release: () => void) => void, onReleased: () => void = () => undefined): void {
    const start = () => {
      this.running++;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.running--;
        onReleased();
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

/** A download as a platform's transfer gets it. */
export type TransferRequest = Omit<DownloadRequest, 'nameForType'> & {
  /**
   * The name to save under, given the response's type once it is known: `fileName`, or for a name chosen
   * without an extension the typed one the request asks for. The name stays taken until the download ends.
   */
  settleName(mimeType: string | undefined): string;
};

/** Moves one download's bytes; reports through the callbacks, each of which may come more than once. */
export type Transfer = (request: TransferRequest, url: URL) => void;

/** Where a download waits and which names it keeps taken meanwhile. */
type DownloadBookkeeping = { slots?: DownloadSlots; names?: NameReservations };

/**
 * A downloader around a platform's transfer: a refused address fails at once, before start returns, and
 * nothing is sent; the name stays taken from the start until the download ends; the transfer waits for one
 * of the slots; after completion or error no callback of that download runs again. A transfer that throws
 * when started was refused by the platform: no callback.
 */
export function slottedDownloader(
  transfer: Transfer,
  { slots = new DownloadSlots(), names = new NameReservations() }: DownloadBookkeeping = {},
): FileDownloader {
  return {
    start(request) {
      const url = downloadableAddress(request.url);
      if (!url) {
        request.onError(`Cannot download from this address: ${request.url}`);
        return;
      }
      const name = new HeldName(names, request.fileName);
      const { nameForType, ...download } = request;
      slots.acquire(
        (release) =>
          transfer(
            {
              ...settlingOnce(download, release),
              settleName: (mimeType) => {
                const typed = mimeType === undefined ? undefined : nameForType?.(mimeType);
                return typed === undefined ? name.current : name.change(typed);
              },
            },
            url,
          ),
        () => name.release(),
      );
    },
  };
}

/** A download's name, taken from the start; it may change once, to the typed name, and stays taken. */
class HeldName {
  private releaseTaken: () => void;

  constructor(
    private readonly names: NameReservations,
    public current: string,
  ) {
    this.releaseTaken = names.reserve(current);
  }

  change(fileName: string): string {
    if (fileName !== this.current) {
      const releasePrevious = this.releaseTaken;
      this.releaseTaken = this.names.reserve(fileName);
      releasePrevious();
      this.current = fileName;
    }
    return fileName;
  }

  release(): void {
    this.releaseTaken();
  }
}

/** Writes the bytes of one file the app holds; reports through the callbacks, which may come more than once. */
export type Write = (request: FileSaveRequest) => void;

/** A saver around a platform's write: the name stays taken until the write ends, which it does once. */
export function settlingSaver(write: Write, names = new NameReservations()): FileSaver {
  return {
    save(request) {
      write(settlingOnce(request, names.reserve(request.fileName)));
    },
  };
}

type Reporting = Pick<DownloadRequest, 'onComplete' | 'onError'> &
  Partial<Pick<DownloadRequest, 'onProgress'>>;

/** The first completion or error ends the request: onSettled runs, and no callback of it runs again. */
function settlingOnce<Request extends Reporting>(request: Request, onSettled: () => void): Request {
  let settled = false;
  const settle =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      if (settled) return;
      settled = true;
      onSettled();
      callback(...args);
    };
  return {
    ...request,
    ...(request.onProgress
      ? {
          onProgress: (fileName: string, progress: number) => {
            if (!settled) request.onProgress?.(fileName, progress);
          },
        }
      : {}),
    onComplete: settle((savedPath: string, savedName?: string) =>
      savedName === undefined ? request.onComplete(savedPath) : request.onComplete(savedPath, savedName),
    ),
    onError: settle((message: string) => request.onError(message)),
  };
}
