import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  describeDownload,
  type DownloadEvent,
  isAppFrameNavigation,
  isDownloadResponse,
  type ResponseFacts,
} from './download_detection.ts';
import { sendErrorPage } from './error_pages.ts';
import { leavingRedirectTarget, refusedRedirectTarget, sendLeavingRedirectPage } from './leaving_redirect.ts';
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
 * A navigation that the site redirects to an address of no web scheme (javascript:, data:, mailto:...) or
 * to none at all is dropped, as the app drops a page's link there: a frame gets no content and stays on its
 * page, and the app hears that the load is over; a window gets a page that says why it went nowhere.
 */
export const refusedRedirectResponder: SiteResponder = {
  name: 'refused redirect',
  matches: (exchange) => exchange.frameNavigation && refusedTarget(exchange) !== undefined,
  answer(exchange) {
    const target = refusedTarget(exchange) ?? '';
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
  matches: (exchange) => exchange.frameNavigation && leavingTarget(exchange) !== undefined,
  answer(exchange) {
    const target = leavingTarget(exchange);
    if (target === undefined) return;
    exchange.finished();
    exchange.dropSiteAnswer();
    sendLeavingRedirectPage(exchange.response, target);
  },
};

/** A part of a body, by its byte range: rewritten, its bytes would no longer be the range it names. */
export const partialAnswerResponder: SiteResponder = {
  name: 'partial answer',
  matches: ({ facts }) => facts.status === 206,
  answer: (exchange) => passBodyThrough(siteBodyOf(exchange)),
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

function refusedTarget({ facts, headers, origins, path }: SiteExchange): string | undefined {
  return refusedRedirectTarget(facts.status, headerValue(headers, 'location'), origins.previewOrigin + path);
}

function leavingTarget({ facts, headers, origins, path }: SiteExchange): string | undefined {
  return leavingRedirectTarget(facts.status, headerValue(headers, 'location'), origins.previewOrigin + path);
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
