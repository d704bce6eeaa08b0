import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  describeDownload,
  type DownloadEvent,
  isDownloadResponse,
  type ResponseFacts,
} from './download_detection.ts';
import { leavingRedirectTarget, sendLeavingRedirectPage } from './leaving_redirect.ts';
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

/** A file answered to a frame's navigation: the page stays where it is; the app hears of the file and takes it. */
export const heldDownloadResponder: SiteResponder = {
  name: 'held download',
  matches: ({ frameNavigation, facts }) => frameNavigation && isDownloadResponse(facts),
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
  leavingRedirectResponder,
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
