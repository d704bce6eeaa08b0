import { decodeBase64 } from '../lib/data_image';
import { NameReservations } from './download_name_reservations';
import { settlingSaver, slottedDownloader, type Transfer, type Write } from './download_slots';
import type {
  DownloadFolder,
  FileDownloader,
  FileSaver,
  PermissionStatus,
  StoragePermissionService,
} from './service_types';

/** The preview has no downloads folder of its own: it remembers the names the browser saved in this session. */
const SAVED_NAMES_KEY = 'tvw.savedDownloads';

function readSavedNames(): Set<string> {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(SAVED_NAMES_KEY) ?? '[]');
    return new Set(
      Array.isArray(stored) ? stored.filter((name): name is string => typeof name === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

let savedNames: Set<string> | undefined;

function names(): Set<string> {
  savedNames ??= readSavedNames();
  return savedNames;
}

function rememberSaved(fileName: string): void {
  names().add(fileName);
  try {
    window.sessionStorage.setItem(SAVED_NAMES_KEY, JSON.stringify([...names()]));
  } catch {
    // Storage full or switched off: the names in memory still serve this page.
  }
}

const savedFolder = { fileExists: (fileName: string) => names().has(fileName) } satisfies DownloadFolder;

/**
 * The least time between two files handed to the browser. Chromium drops, without a word to the page, a
 * download that begins while the one before it is still being set up (measured: about one in forty with
 * 70 ms between them, a quarter of them without a click in between; none 150 ms apart, nor two begun at
 * once): files that come in a burst are handed over one by one, this far apart.
 */
const HAND_OVER_GAP_MS = 250;

let nextHandOverAt = 0;

/** Hands the file to the browser's own download, once the one before it is far enough behind; then `done`. */
function handOver(bytes: Blob, fileName: string, done: () => void): void {
  const now = Date.now();
  const wait = Math.max(0, nextHandOverAt - now);
  nextHandOverAt = Math.max(now, nextHandOverAt) + HAND_OVER_GAP_MS;
  const save = () => {
    saveWithBrowser(bytes, fileName);
    done();
  };
  if (wait === 0) save();
  else setTimeout(save, wait);
}

function saveWithBrowser(bytes: Blob, fileName: string): void {
  const href = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click has returned.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  rememberSaved(fileName);
}

// A typed blob would make the browser add an extension of its own to a name without one.
const SAVED_TYPE = 'application/octet-stream';

/** The response of a download once its head has arrived: its declared type, and its body still to read. */
type ArrivingFile = {
  mimeType: string | undefined;
  body(onProgress: (percent: number) => void): Promise<Blob>;
};

async function startFetch(url: URL): Promise<ArrivingFile> {
  // The site's session goes only to the preview's own origin, where the site is served; any other
  // address (an image of another host) is fetched as a stranger would.
  const ownOrigin = url.origin === window.location.origin;
  const response = await fetch(url.href, { credentials: ownOrigin ? 'same-origin' : 'omit' });
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  return {
    mimeType: response.headers.get('Content-Type') ?? undefined,
    body: (onProgress) => readBody(response, onProgress),
  };
}

async function readBody(response: Response, onProgress: (percent: number) => void): Promise<Blob> {
  const declaredLength = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(declaredLength) && declaredLength > 0 ? declaredLength : undefined;
  if (!response.body) return new Blob([await response.arrayBuffer()], { type: SAVED_TYPE });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (total !== undefined) onProgress(Math.min(100, (received / total) * 100));
  }
  return new Blob(chunks, { type: SAVED_TYPE });
}

const transfer: Transfer = (download, url) => {
  startFetch(url)
    .then(async (arriving) => {
      const fileName = download.settleName(arriving.mimeType);
      const bytes = await arriving.body((percent) => download.onProgress(fileName, percent));
      handOver(bytes, fileName, () => download.onComplete(fileName));
    })
    .catch((error: unknown) => download.onError(error instanceof Error ? error.message : String(error)));
};

const reservations = new NameReservations();

export const downloader = slottedDownloader(transfer, { names: reservations }) satisfies FileDownloader;

const write: Write = (request) => {
  const bytes = decodeBase64(request.base64);
  if (!bytes) {
    request.onError('The file the page handed over is not Base64');
    return;
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: SAVED_TYPE });
  handOver(blob, request.fileName, () => request.onComplete(request.fileName));
};

export const fileSaver = settlingSaver(write, reservations) satisfies FileSaver;

export const downloadFolder = reservations.takenIn(savedFolder) satisfies DownloadFolder;

const STATUSES: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'blocked',
  'provisional',
];

/** `permission=granted|denied|...` on the preview's address scripts the storage permission; without it none is needed. */
function scriptedStatus(): PermissionStatus | undefined {
  const value = new URLSearchParams(window.location.search).get('permission');
  if (value === null) return undefined;
  return STATUSES.find((status) => status === value.trim().toLowerCase()) ?? 'denied';
}

export const storagePermission = {
  isRequired: () => scriptedStatus() !== undefined,
  check: async () => scriptedStatus() ?? 'granted',
  request: async () => scriptedStatus() ?? 'granted',
} satisfies StoragePermissionService;
