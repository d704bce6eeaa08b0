import { closestLink, elementOf, linkAddress } from './hit_test';
import type { Page, PageScriptOptions, Send } from './page_window';

type PageFile = { mimeType: string; data: string };

function readsInPage(address: string): boolean {
  const lower = String(address).toLowerCase();
  return lower.indexOf('blob:') === 0 || lower.indexOf('data:') === 0;
}

function isSameOrigin({ window }: Page, address: string): boolean {
  try {
    return new window.URL(address).origin === window.location?.origin;
  } catch {
    return false;
  }
}

function sendDownload(send: Send, address: string, fileName: string | null, file: PageFile | null): void {
  const message: Extract<Parameters<Send>[0], { kind: 'download' }> = { kind: 'download', url: address };
  if (fileName) message.fileName = fileName;
  if (file) {
    message.mimeType = file.mimeType;
    message.data = file.data;
  }
  send(message);
}

function base64Of({ window }: Page, blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new window.FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      const comma = text.indexOf(',');
      resolve(comma < 0 ? '' : text.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Keeps the files behind the page's object addresses, so that a page whose content policy forbids fetching
 * them can still hand them over. The page holds them until it revokes their addresses anyway.
 */
function keepPageFiles({ window }: Page): Record<string, Blob> {
  const pageFiles: Record<string, Blob> = {};
  const addressType = window.URL;
  const { Blob } = window;
  if (addressType && addressType.createObjectURL && addressType.revokeObjectURL && Blob) {
    const ownCreate = addressType.createObjectURL;
    const ownRevoke = addressType.revokeObjectURL;
    addressType.createObjectURL = function (this: unknown, ...args: [Blob | MediaSource]) {
      const address = ownCreate.apply(this, args);
      if (args[0] instanceof Blob) pageFiles[address] = args[0];
      return address;
    };
    addressType.revokeObjectURL = function (this: unknown, ...args: [string]) {
      delete pageFiles[args[0]];
      return ownRevoke.apply(this, args);
    };
  }
  return pageFiles;
}

function fetchFile({ window }: Page, address: string): Promise<Blob> {
  let reading: Promise<Response>;
  try {
    reading = window.fetch(address);
  } catch (error) {
    return Promise.reject(error);
  }
  return reading.then((response) => {
    if (!response.ok) throw new Error('The page answered ' + response.status);
    return response.blob();
  });
}

/**
 * A data: address carries its bytes itself; reading them needs no fetch that a content policy may forbid.
 * Addresses come serialised, their bytes escaped as %XX, so unescaping gives one character per byte.
 */
function dataFileOf({ window }: Page, address: string): Blob | null {
  const comma = address.indexOf(',');
  if (comma < 0 || !window.Blob || !window.atob) return null;
  const meta = address.slice('data:'.length, comma).split(';');
  const base64 = meta.length > 1 && (meta[meta.length - 1] ?? '').trim().toLowerCase() === 'base64';
  if (base64) meta.pop();
  const type = meta.join(';').trim() || 'text/plain;charset=US-ASCII';
  let text = unescape(address.slice(comma + 1));
  if (base64) text = window.atob(text.replace(/[\t\n\f\r ]/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return new window.Blob([bytes], { type });
}

/**
 * Takes the page's download links that are the app's to save (to the page's own origin, or to a file only
 * the page can read), also those a save-as helper clicks without putting them in the page. Returns the
 * reader of a blob: or data: file, which a device also calls when its platform reports such a download.
 */
export function takeDownloadLinks(
  page: Page,
  send: Send,
  { maxFileBytes }: PageScriptOptions,
): (address: string, fileName: string | null) => void {
  const { window, document } = page;
  const pageFiles = keepPageFiles(page);
  const pageFileOf = (address: string): Blob | null => {
    if (Object.prototype.hasOwnProperty.call(pageFiles, address)) return pageFiles[address] ?? null;
    if (address.slice(0, 5).toLowerCase() !== 'data:') return null;
    try {
      return dataFileOf(page, address);
    } catch {
      return null;
    }
  };
  // The read starts at once: pages often revoke an object address right after the click that saves it.
  // A read that fails reports the address alone, which the app cannot fetch: its download fails visibly.
  const readDownload = (address: string, fileName: string | null) => {
    const file = pageFileOf(address);
    (file ? Promise.resolve(file) : fetchFile(page, address))
      .then((blob) => {
        if (blob.size > maxFileBytes) throw new Error('The file is too large to hand over');
        return base64Of(page, blob).then((data) => ({ mimeType: blob.type, data }));
      })
      .then(
        (read) => sendDownload(send, address, fileName, read),
        () => sendDownload(send, address, fileName, null),
      );
  };
  const takeDownloadLink = (link: Element | null): boolean => {
    if (!link || !link.hasAttribute('download')) return false;
    const address = linkAddress(page, link);
    const inPage = readsInPage(address);
    if (!inPage && !isSameOrigin(page, address)) return false;
    const fileName = link.getAttribute('download') || null;
    if (inPage) readDownload(address, fileName);
    else sendDownload(send, address, fileName, null);
    return true;
  };
  // Bubbling, so that a page that handles the click itself has said so by then.
  document.addEventListener('click', (event) => {
    if (!event.defaultPrevented && takeDownloadLink(closestLink(elementOf(event.target as Node | null)))) {
      event.preventDefault();
    }
  });
  takeClicksOfDetachedLinks(window, takeDownloadLink);
  return readDownload;
}

/** Save-as helpers click a link they never put in the page, which no listener of the document hears. */
function takeClicksOfDetachedLinks(window: Page['window'], take: (link: Element) => boolean): void {
  const anchorType = window.HTMLAnchorElement;
  if (!anchorType || !anchorType.prototype) return;
  const anchor = anchorType.prototype;
  const ownClick = anchor.click;
  const ownDispatch = anchor.dispatchEvent;
  // Rest parameters, so that the page's own functions get every argument they were given.
  anchor.click = function (this: HTMLAnchorElement, ...args: []) {
    if (!this.isConnected && take(this)) return;
    return ownClick.apply(this, args);
  };
  anchor.dispatchEvent = function (this: HTMLAnchorElement, ...args: [Event]) {
    const event = args[0];
    if (event && event.type === 'click' && !this.isConnected && take(this)) return false;
    return ownDispatch.apply(this, args);
  };
}
