import type { ServerResponse } from 'node:http';

import { tryParseAddress } from '../lib/address.ts';
import { WEB_VIEW_FRAME_MARK } from '../core/preview_base_path.ts';
import { pagePalette as palette } from './page_palette.ts';
import { escapeHtml } from './error_pages.ts';

/** The name of the meta element in which a frame's page tells the app where the site sent it. */
export const LEAVING_REDIRECT_META = 'preview-redirect';

/** The answers that browsers follow to their Location. */
const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The http(s) address a redirect of a frame's navigation leads to when that is outside the preview's origin. */
export function leavingRedirectTarget(
  status: number,
  location: string | undefined,
  requestUrl: string,
): string | undefined {
  if (status < 300 || status >= 400 || location === undefined) return undefined;
  const target = tryParseAddress(location, requestUrl);
  if (target === undefined || !isWebAddress(target)) return undefined;
  if (target.origin === new URL(requestUrl).origin) return undefined;
  return target.href;
}

/**
 * The Location of a redirect that is not to be followed: one that is no http(s) address (a script, a data
 * address, a mail link) or no address at all. Undefined for any other answer.
 */
export function refusedRedirectTarget(
  status: number,
  location: string | undefined,
  requestUrl: string,
): string | undefined {
  if (!REDIRECT_STATUSES.has(status) || location === undefined) return undefined;
  const target = tryParseAddress(location, requestUrl);
  return target !== undefined && isWebAddress(target) ? undefined : location;
}

/**
 * Followed inside the frame, a redirect to another origin would leave the app unable to watch or steer the
 * frame (and most sites refuse to be framed). The frame gets a page of the preview's origin instead, which
 * names the target: the app puts it to its routing decision as a device's web view does with a redirect.
 * Anywhere but in the app's web view (a frame inside a site's page, which the app does not route, or a tab
 * of its own) the page follows the redirect itself.
 */
export function sendLeavingRedirectPage(response: ServerResponse, target: string): void {
  const address = tryParseAddress(target);
  if (address === undefined || !isWebAddress(address)) throw new Error(`Not a web address: ${target}`);
  const text = escapeHtml(target);
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="${LEAVING_REDIRECT_META}" content="${text}">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Leaving the site</title>
<script>if (!window.frameElement || !window.frameElement.hasAttribute('${WEB_VIEW_FRAME_MARK}')) location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});</script>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:${palette.inkDark}}a{color:${palette.accent};word-break:break-all}</style>
</head><body><p>The site sent this page on to <a href="${text}">${text}</a>, outside the app.</p></body></html>`;
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}
