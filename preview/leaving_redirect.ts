import type { ServerResponse } from 'node:http';

import { isWebUrl, tryParseAddress } from '../lib/address.ts';
import type { HeaderPair } from '../lib/http_headers.ts';
import { WEB_VIEW_FRAME_MARK } from '../core/preview_base_path.ts';
import { pagePalette as palette } from './page_palette.ts';
import { escapeHtml } from './error_pages.ts';
import { ownPageHeaders } from './frame_policy.ts';

/** The name of the meta element in which a frame's page tells the app where the site sent it. */
export const LEAVING_REDIRECT_META = 'preview-redirect';

/** The answers that browsers follow to their Location. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Redirects that keep the method and the body of the request they answer. */
const METHOD_KEEPING = new Set([307, 308]);

/** A redirect as the preview sees it: the request, the answer and who asked. */
export type RedirectFacts = {
  status: number;
  location: string | undefined;
  /** The address that was asked for, on the preview's origin. */
  requestUrl: string;
  method: string | undefined;
  /** A navigation of a window or frame. */
  frameNavigation: boolean;
  /** A navigation of a frame of the preview's own pages: the app's web views and frames in their pages. */
  appFrame: boolean;
};

/**
 * What becomes of a redirect of a navigation. A device's web view asks the app about a server redirect as
 * about a link, and the app routes it; the preview's frame follows a redirect without asking. So the app's
 * frames get a stand-in page that names the target, which the app puts to its routing decision:
 * - `refuse`: no address the browser may follow (none, or no web address outside the app): a frame stays,
 *   a window gets a page that says why;
 * - `leave`: a web address of another origin, for any window or frame;
 * - `stand in`: an address on the preview's origin, or of no web scheme, for a frame of the app;
 * - `follow`: the browser follows it (a window, a frame of another site, or a redirect that resends a
 *   form's body, which no second request could repeat);
 * - `none`: no redirect.
 */
export type RedirectAnswer =
  | { kind: 'none' | 'follow' }
  | { kind: 'refuse'; location: string }
  | { kind: 'leave' | 'stand in'; target: string };

export function redirectAnswerOf(facts: RedirectFacts): RedirectAnswer {
  const { status, location } = facts;
  if (!REDIRECT_STATUSES.has(status) || location === undefined || !facts.frameNavigation) {
    return { kind: 'none' };
  }
  const target = location.trim() === '' ? undefined : tryParseAddress(location, facts.requestUrl);
  if (target === undefined) return { kind: 'refuse', location };
  if (!isWebUrl(target)) {
    return facts.appFrame ? { kind: 'stand in', target: target.href } : { kind: 'refuse', location };
  }
  if (target.origin !== new URL(facts.requestUrl).origin) return { kind: 'leave', target: target.href };
  const resendsBody = METHOD_KEEPING.has(status) && facts.method !== 'GET' && facts.method !== 'HEAD';
  return facts.appFrame && !resendsBody ? { kind: 'stand in', target: target.href } : { kind: 'follow' };
}

/**
 * A redirect of the app's frame that resends a form's body within the site: the browser follows it, as no
 * decision could repeat the body. The address it leads to, for the log; undefined for any other answer.
 */
export function bodyResendingRedirect(facts: RedirectFacts): string | undefined {
  if (!facts.appFrame || redirectAnswerOf(facts).kind !== 'follow') return undefined;
  return tryParseAddress(facts.location ?? '', facts.requestUrl)?.href;
}

/** How the log tells of such a redirect: what the preview did, and what each platform does. */
export const BODY_RESENDING_REDIRECT_RULE =
  "a redirect that resends a form's body (307, 308): the preview followed it in place; iOS asks the app " +
  'about it like a link, Android asks about no POST request (so says its documentation) and loads it in place';

/** The http(s) address a redirect of a frame's navigation leads to when that is outside the preview's origin. */
export function leavingRedirectTarget(
  status: number,
  location: string | undefined,
  requestUrl: string,
): string | undefined {
  const answer = redirectAnswerOf({
    status,
    location,
    requestUrl,
    method: 'GET',
    frameNavigation: true,
    appFrame: false,
  });
  return answer.kind === 'leave' ? answer.target : undefined;
}

/**
 * The page a frame gets in place of a redirect: it names the target, which the app of a web view puts to
 * its routing decision as a device's web view does with a redirect. Followed inside the frame, a redirect to
 * another origin would leave the app unable to watch or steer the frame (and most sites refuse to be
 * framed). Anywhere but in the app's web view (a frame inside a site's page, which the app does not route,
 * or a tab of its own) the page follows a web address itself. The redirect's cookies go with it: a
 * sign-in that answers with a redirect sets its session there.
 */
export function sendRedirectStandIn(
  response: ServerResponse,
  target: string,
  siteHeaders: readonly HeaderPair[],
  leaving: boolean,
): void {
  const address = tryParseAddress(target);
  if (address === undefined) throw new Error(`Not an address: ${target}`);
  const text = escapeHtml(target);
  const follow = isWebUrl(address)
    ? `<script>if (!window.frameElement || !window.frameElement.hasAttribute('${WEB_VIEW_FRAME_MARK}')) location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});</script>`
    : '';
  const where = leaving ? ', outside the app' : '';
  // An address of no web scheme is never made a link on the preview's origin: it could run there.
  const shown = follow === '' ? `<code>${text}</code>` : `<a href="${text}">${text}</a>`;
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="${LEAVING_REDIRECT_META}" content="${text}">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${leaving ? 'Leaving the site' : 'Redirect'}</title>
${follow}
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:${palette.inkDark}}a{color:${palette.accent};word-break:break-all}</style>
</head><body><p>The site sent this page on to ${shown}${where}.</p></body></html>`;
  const cookies = siteHeaders.filter(([name]) => name.toLowerCase() === 'set-cookie');
  response.writeHead(200, [
    ...cookies.flat(),
    ...Object.entries({
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      ...ownPageHeaders(response),
    }).flat(),
  ]);
  response.end(body);
}
