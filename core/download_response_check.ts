/**
 * Whether what a download received is the file that was offered. A site whose session the request lacked
 * answers with an error status, or with its login page under a redirect (status 200): neither is the file.
 */

import { parseContentDisposition } from '../lib/content_disposition';
import { mimeEssence } from '../lib/http_headers';

/** What the page announced when it offered the file. */
export type OfferedFile = { fileName: string; mimeType?: string; announcedAttachment?: boolean };

/** What the response to the download said about itself, where the platform tells. */
export type ReceivedResponse = { status?: number; contentType?: string; contentDisposition?: string };

const NOT_THE_FILE = 'The server answered with a web page instead of the file';

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const HTML_EXTENSION = /\.(html?|xhtml)$/i;

function isHtmlType(mimeType: string | undefined): boolean {
  return HTML_TYPES.has(mimeEssence(mimeType));
}

/** An offered web page may arrive as one; any other file may not. */
function expectsHtml(offered: OfferedFile): boolean {
  return isHtmlType(offered.mimeType) || HTML_EXTENSION.test(offered.fileName);
}

export function isAttachment(contentDisposition: string | undefined): boolean {
  return (
    contentDisposition !== undefined && parseContentDisposition(contentDisposition).type === 'attachment'
  );
}

/** Why the response is not the offered file, or undefined when it is. */
export function refusalOfResponse(offered: OfferedFile, response: ReceivedResponse): string | undefined {
  const { status } = response;
  if (typeof status === 'number' && (status < 200 || status >= 300)) return `The server answered ${status}`;
  if (!isHtmlType(response.contentType)) return undefined;
  if (!expectsHtml(offered)) return NOT_THE_FILE;
  if (offered.announcedAttachment && !isAttachment(response.contentDisposition)) return NOT_THE_FILE;
  return undefined;
}

/**
 * The tags that browsers take for the start of a web page when they sniff an untyped answer, with the
 * ones a page's head begins with; an XML declaration before them (an XHTML page) changes nothing.
 */
const PAGE_START =
  /^<(!doctype\s+html|html|head|body|meta|title|link|script|style|base|iframe|h1|div|font|table|a|b|p|br)[\s>/]/i;

/** Where only the saved bytes tell: whether their start is a web page's. */
export function startsLikeHtml(head: string): boolean {
  const text = head
    .replace(/^(\uFEFF|\u00EF\u00BB\u00BF)/, '')
    .replace(/^\s*<\?xml\s[^>]*\?>/i, '')
    .replace(/^(\s|<!--[\s\S]*?-->)+/, '');
  return PAGE_START.test(text);
}

const PLAIN_TEXT_EXTENSION = /\.txt$/i;

/** A plain-text file may hold anything, a page's source too: what it says is no answer of the site's. */
function isPlainText(offered: OfferedFile): boolean {
  return mimeEssence(offered.mimeType) === 'text/plain' || PLAIN_TEXT_EXTENSION.test(offered.fileName);
}

/** The same question for the saved bytes alone: undefined when they may be the file. */
export function refusalOfSavedStart(offered: OfferedFile, head: string): string | undefined {
  if (expectsHtml(offered) || isPlainText(offered)) return undefined;
  return startsLikeHtml(head) ? NOT_THE_FILE : undefined;
}
