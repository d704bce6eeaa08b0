import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  describeDownload,
  type DownloadEvent,
  isAppFrameNavigation,
  isDownloadResponse,
  type ResponseFacts,
} from './download_detection.ts';
import { sendErrorPage } from './error_pages.ts';
import {
  type RedirectAnswer,
  redirectAnswerOf,
  type RedirectFacts,
  sendRedirectStandIn,
} from './leaving_redirect.ts';
import type { OriginPair } from './origin_rewrite.ts';
import { hasRewritableBody, passBodyThrough, type SiteBody, sendRewrittenBody } from './rewritten_body.ts';
import { isServiceWorkerScript, sendGuardedWorker } from './service_worker_guard.ts';
import { type HeaderPair, headerValue } from '../lib/http_headers.ts';

/** A file the site answered to a frame's navigation, kept unread for the app. */
export type SiteDownload = {
  event: DownloadEvent;
  body: IncomingMessage;
  headers: readonly HeaderPair[];
  /** The path of the navigation the frame began, before any redirect of the site. */
  navigationPath: string;
};

/** One request of the browser and the site's answer to it, as the preview's responders see them. */
export type SiteExchange = {
  request: IncomingMessage;
  /** The request's path and query, as the site was asked for them. */
  path: string;
  siteResponse: IncomingMessage;
  response: ServerResponse;
  facts: ResponseFacts;
  /** The site's headers as they came. */
  siteHeaders: readonly HeaderPair[];
  /** The same headers as the preview hands them on. */
  headers: readonly HeaderPair[];
  origins: OriginPair;
  /** A window's or frame's navigation, and the path its chain of redirects began with. */
  frameNavigation: boolean;
  navigationPath: string;
  /** The app's own path, which no worker of the site may answer for. */
  appBasePath: string;
  onDownload(download: SiteDownload): void;
  /** A frame's navigation, by the path its chain began with, was answered with no content: it stays. */
  onDroppedNavigation(navigationPath: string): void;
  /** The browser's answer is complete, or failed with `error`. */
  finished(error?: Error | null): void;
  /** The rest of the site's answer is not needed. */
  dropSiteAnswer(): void;
};

/** One way of answering the browser; the first in the list whose `matches` holds answers. */
export type SiteResponder = {
  name: string;
  matches(exchange: SiteExchange): boolean;
  answer(exchange: SiteExchange): void;
};

/** A service worker script of the site, guarded so that it never answers for the app. */
export const workerGuardResponder: SiteResponder = {
  name: 'worker guard',
  matches: ({ request }) => isServiceWorkerScript(request.headers),
  answer(exchange) {
    const { siteResponse, response, facts, headers, origins, appBasePath } = exchange;
    sendGuardedWorker(siteResponse, response, facts.status, headers, origins, appBasePath);
    exchange.finished();
  },
};

/**
 * A file answered to the navigation of a frame of the preview's own pages: the page stays where it is; the
 * app hears of the file and takes it. Frames of other sites' pages get no held file to hand to the app.
 */
export const heldDownloadResponder: SiteResponder = {
  name: 'held download',
  matches: ({ request, facts }) => isAppFrameNavigation(request.headers) && isDownloadResponse(facts),
  answer(exchange) {
    const { response, origins, path, facts } = exchange;
    exchange.finished();
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    exchange.onDownload({
      event: describeDownload(origins.siteOrigin + path, facts),
      body: exchange.siteResponse,
      headers: exchange.siteHeaders,
      navigationPath: exchange.navigationPath,
    });
  },
};

/**
 * A navigation that the site redirects to no address the browser may follow (none at all, one that does not
 * parse, or one of no web scheme outside the app's frames) is dropped: a frame gets no content and stays
 * on its page, and the app hears that the load is over; a window gets a page that says why it went nowhere.
 */
export const refusedRedirectResponder: SiteResponder = {
  name: 'refused redirect',
  matches: (exchange) => redirectOf(exchange).kind === 'refuse',
  answer(exchange) {
    const answer = redirectOf(exchange);
    const target = answer.kind === 'refuse' ? answer.location : '';
    exchange.finished();
    exchange.dropSiteAnswer();
    const { response, request } = exchange;
    if (request.headers['sec-fetch-dest'] === 'document') {
      sendErrorPage(
        response,
        502,
        'Redirect not followed',
        `The site sent ${exchange.path} on to "${target}". The preview follows only http:// and https:// addresses.`,
      );
      return;
    }
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    exchange.onDroppedNavigation(exchange.navigationPath);
  },
};

/** A frame's navigation that the site redirects off the preview's origin gets a page that names the target. */
export const leavingRedirectResponder: SiteResponder = {
  name: 'leaving redirect',
  matches: (exchange) => redirectOf(exchange).kind === 'leave',
  answer: (exchange) => standIn(exchange, true),
};

/**
 * A navigation of the app's frames that the site redirects within the preview's origin, or to an address
 * of no web scheme: the frame gets a page that names the target, which the app routes as a device's app
 * routes a redirect (a section opens its tab, a dropped scheme stays dropped, a mail address goes out).
 */
export const redirectStandInResponder: SiteResponder = {
  name: 'redirect stand-in',
  matches: (exchange) => redirectOf(exchange).kind === 'stand in',
  answer: (exchange) => standIn(exchange, false),
};

function standIn(exchange: SiteExchange, leaving: boolean): void {
  const answer = redirectOf(exchange);
  if (answer.kind !== 'leave' && answer.kind !== 'stand in') return;
  exchange.finished();
  exchange.dropSiteAnswer();
  sendRedirectStandIn(exchange.response, answer.target, exchange.headers, leaving);
}

/** A part of a body, by its byte range: rewritten, its bytes would no longer be the range it names. */
export const partialAnswerResponder: SiteResponder = {
  name: 'partial answer',
  matches: ({ facts }) => facts.status === 206,
  answer: (exchange) => passBodyThrough(siteBodyOf(exchange)),
};

/**
 * A navigation of a frame of the preview's own pages that the site answers with no content (204, 205): the
 * page stays, as a browser keeps it, and the app hears that the load is over, which no new document tells.
 */
export const noContentResponder: SiteResponder = {
  name: 'no content',
  matches: ({ request, facts }) =>
    isAppFrameNavigation(request.headers) && (facts.status === 204 || facts.status === 205),
  answer(exchange) {
    passBodyThrough(siteBodyOf(exchange));
    exchange.onDroppedNavigation(exchange.navigationPath);
  },
};

/** A text body with the site's origin rewritten to the preview's. */
export const rewrittenBodyResponder: SiteResponder = {
  name: 'rewritten body',
  matches: (exchange) => hasRewritableBody(siteBodyOf(exchange)),
  answer: (exchange) => sendRewrittenBody(siteBodyOf(exchange)),
};

/** Anything else streams through unchanged. */
export const passThroughResponder: SiteResponder = {
  name: 'pass-through',
  matches: () => true,
  answer: (exchange) => passBodyThrough(siteBodyOf(exchange)),
};

const SITE_RESPONDERS: readonly SiteResponder[] = [
  workerGuardResponder,
  heldDownloadResponder,
  refusedRedirectResponder,
  leavingRedirectResponder,
  redirectStandInResponder,
  noContentResponder,
  partialAnswerResponder,
  rewrittenBodyResponder,
  passThroughResponder,
];

/** The first responder that matches the exchange; the last of the list takes anything. */
export function responderFor(
  exchange: SiteExchange,
  responders: readonly SiteResponder[] = SITE_RESPONDERS,
): SiteResponder {
  return responders.find((responder) => responder.matches(exchange)) ?? passThroughResponder;
}

type RedirectParts = Pick<
  SiteExchange,
  'facts' | 'headers' | 'origins' | 'path' | 'request' | 'frameNavigation'
>;

/** What becomes of the site's answer if it is a redirect of a navigation. */
export function redirectOf(exchange: RedirectParts): RedirectAnswer {
  return redirectAnswerOf(redirectFactsOf(exchange));
}

export function redirectFactsOf(exchange: RedirectParts): RedirectFacts {
  const { facts, headers, origins, path, request } = exchange;
  return {
    status: facts.status,
    location: headerValue(headers, 'location'),
    requestUrl: origins.previewOrigin + path,
    method: request.method,
    frameNavigation: exchange.frameNavigation,
    appFrame: isAppFrameNavigation(request.headers),
  };
}

function siteBodyOf(exchange: SiteExchange): SiteBody {
  return {
    method: exchange.request.method,
    status: exchange.facts.status,
    siteResponse: exchange.siteResponse,
    response: exchange.response,
    headers: exchange.headers,
    origins: exchange.origins,
    onEnd: (error) => exchange.finished(error),
  };
}
