/** The base name and extension that a download is saved under, before folding and de-duplication. */

import { dispositionFileName } from '../lib/content_disposition';
import {
  convertVietnameseToEnglish,
  MAX_FILE_NAME_BYTES,
  replaceLoneSurrogates,
  truncateUtf8,
  utf8ByteLength,
  withoutTrailingWhiteSpace,
} from '../src/download_helper_functions';
import { tryParseAddress } from '../lib/address';
import { lastPathSegment } from '../lib/last_path_segment';
import { mimeEssence } from '../lib/http_headers';
import { nonBlank } from '../lib/text';

export type FileNameParts = { base: string; extension: string };

type DownloadFacts = {
  contentDisposition?: string;
  suggestedFileName?: string;
  url: string;
  mimeType?: string;
};

const FALLBACK_BASE_NAME = 'download';

/** Longer "extensions" are taken as part of the name. */
const MAX_EXTENSION_BYTES = 32;

const EXTENSION_OF_MIME_TYPE: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/json': '.json',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.ms-powerpoint': '.ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.android.package-archive': '.apk',
  'application/x-7z-compressed': '.7z',
  'application/x-rar-compressed': '.rar',
  'application/gzip': '.gz',
  'application/xml': '.xml',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/calendar': '.ics',
};

/** Split as a path: the last non-empty "/" component; its extension starts at the last "." past its start. */
export function splitFileName(text: string): FileNameParts {
  const component =
    text
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? '';
  const dot = component.lastIndexOf('.');
  if (dot <= 0 || component === '..') return { base: component, extension: '' };
  return { base: component.slice(0, dot), extension: component.slice(dot) };
}

/**
 * The name of a page download: the disposition's file name; else the web view's suggestion, the last
 * segment of the address's path or "download", with an extension for the MIME type when it has none.
 */
export function downloadFileName(facts: DownloadFacts): FileNameParts {
  const offered =
    facts.contentDisposition === undefined ? undefined : dispositionFileName(facts.contentDisposition);
  if (offered !== undefined) return safeFileName(splitFileName(offered));
  const fallback = nonBlank(facts.suggestedFileName) ?? lastPathSegment(facts.url) ?? FALLBACK_BASE_NAME;
  const parts = splitFileName(fallback);
  const extension = parts.extension || extensionOfMimeType(facts.mimeType);
  return safeFileName({ base: parts.base, extension });
}

/** The name of an image download: the last segment of the address's encoded path, escapes kept. */
export function imageFileName(imageAddress: string): FileNameParts {
  const path = tryParseAddress(imageAddress)?.pathname ?? '';
  return safeFileName(splitFileName(path.slice(path.lastIndexOf('/') + 1)));
}

/**
 * An image's name without an extension, given the type its response declared: the same name with that
 * type's extension, or undefined when the name has an extension or the type has none.
 */
export function nameWithTypeExtension(name: FileNameParts, mimeType: string): FileNameParts | undefined {
  if (name.extension !== '') return undefined;
  const extension = extensionOfMimeType(mimeType);
  return extension === '' ? undefined : safeFileName({ base: name.base, extension });
}

function extensionOfMimeType(mimeType: string | undefined): string {
  return EXTENSION_OF_MIME_TYPE[mimeEssence(mimeType)] ?? '';
}

// Control characters and what shared storage refuses in a name. A "\\" in the base is left to the fold,
// which makes it "-".
const UNSAFE_IN_BASE = /[\u0000-\u001F\u007F-\u009F"*:<>|/]/g;
const UNSAFE_IN_EXTENSION = /[\u0000-\u001F\u007F-\u009F"*:<>|\\/?]/g;

/**
 * Unicode format characters (general category Cf, Unicode 15.1): invisible, and the bidirectional ones
 * make a name display in another order than it is read ("invoice\u202Efdp.apk" shows as "invoicekpa.pdf").
 */
export const FORMAT_CHARACTERS =
  /[\u00AD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB]|\uD804[\uDCBD\uDCCD]|\uD80D[\uDC30-\uDC3F]|\uD82F[\uDCA0-\uDCA3]|\uD834[\uDD73-\uDD7A]|\uDB40[\uDC01\uDC20-\uDC7F]/g;

/**
 * The lower-cased base and the extension, cut down to a name that shared storage takes and that stays in
 * the downloads folder, however it is folded and suffixed afterwards.
 */
function safeFileName({ base, extension }: FileNameParts): FileNameParts {
  let safeBase = withoutFormatCharacters(base.toLowerCase()).replace(UNSAFE_IN_BASE, '_');
  // The extension ends the name, which must not end in white space.
  let safeExtension = withoutTrailingWhiteSpace(withoutFormatCharacters(extension)).replace(
    UNSAFE_IN_EXTENSION,
    '_',
  );
  if (utf8ByteLength(safeExtension) > MAX_EXTENSION_BYTES) {
    safeBase += safeExtension.toLowerCase();
    safeExtension = '';
  }
  safeBase = truncateUtf8(safeBase, MAX_FILE_NAME_BYTES - utf8ByteLength(safeExtension));
  if (['', '.', '..'].includes(convertVietnameseToEnglish(safeBase))) safeBase = FALLBACK_BASE_NAME;
  return { base: safeBase, extension: safeExtension };
}

function withoutFormatCharacters(text: string): string {
  return replaceLoneSurrogates(text, '_').replace(FORMAT_CHARACTERS, '');
}
