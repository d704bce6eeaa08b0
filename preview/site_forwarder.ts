import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';

import {
  describeDownload,
  type DownloadEvent,
  isDownloadResponse,
  isFrameNavigation,
} from './download_detection.ts';
import { sendErrorPage, sendLoadErrorDocument } from './error_pages.ts';
import { FrameRedirects } from './frame_redirects.ts';
import { leavingRedirectTarget, sendLeavingRedirectPage } from './leaving_redirect.ts';
import { sendSiteBody } from './rewritten_body.ts';
import { isServiceWorkerScript, sendGuardedWorker } from './service_worker_guard.ts';
import {
  FORWARDED_MARK,
  headerValue,
  type HeaderPair,
  pairsOf,
  previewResponseHeaders,
  siteRequestHeaders,
} from './site_headers.ts';

export type SiteForwarder = {
  forward(request: IncomingMessage, response: ServerResponse, previewOrigin: string): void;
  close(): void;
};

/** A file the site answered to a frame's navigation, kept unread for the app. */
export type SiteDownload = {
  event: DownloadEvent;
  body: IncomingMessage;
  headers: readonly HeaderPair[];
  /** The path of the navigation the frame began, before any redirect of the site. */
  navigationPath: string;
};

export type ForwarderOptions = {
  /** The app's own path, which no worker of the site may answer for. */
  appBasePath: string;
  onDownload(download: SiteDownload): void;
  log(line: string): void;
};

const IDLE_TIMEOUT_MS = 120_000;

/** Sends every request on to the site at `site`'s origin, path unchanged, and its response back, streamed. */
export function createSiteForwarder(site: URL, options: ForwarderOptions): SiteForwarder {
  const secure = site.protocol === 'https:';
  const transport = secure ? https : http;
  const agent = new transport.Agent({ keepAlive: true });
  const redirects = new FrameRedirects();

  function forward(request: IncomingMessage, response: ServerResponse, previewOrigin: string): void {
    const origins = { siteOrigin: site.origin, previewOrigin };
    const requestPairs = pairsOf(request.rawHeaders);
    if (headerValue(requestPairs, FORWARDED_MARK) !== undefined) {
      sendErrorPage(
        response,
        508,
        'Forwarding loop',
        `The site address ${site.href} leads back to the preview server.`,
      );
      return;
    }
    const path = request.url ?? '/';
    let finished = false;
    const siteRequest = transport.request({
      protocol: site.protocol,
      hostname: site.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: site.port || (secure ? 443 : 80),
      method: request.method,
      path,
      headers: headerObject(siteRequestHeaders(requestPairs, site.host, origins)),
      agent,
      // What a browser shows of a sloppy answer, the preview shows too.
      insecureHTTPParser: true,
    });
    siteRequest.setTimeout(IDLE_TIMEOUT_MS, () =>
      siteRequest.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })),
    );

    let answered = false;
    siteRequest.on('response', (siteResponse) => {
      answered = true;
      try {
        answer(siteResponse);
      } catch (error) {
        finished = true;
        siteRequest.destroy();
        options.log(
          `preview: ${request.method} ${path}: ${error instanceof Error ? error.message : String(error)}`,
        );
        sendErrorPage(
          response,
          502,
          'Unusable answer from the site',
          `The site's answer to ${path} could not be passed on.`,
        );
      }
    });

    const answer = (siteResponse: IncomingMessage) => {
      const responsePairs = pairsOf(siteResponse.rawHeaders);
      const facts = {
        status: siteResponse.statusCode ?? 502,
        contentDisposition: headerValue(responsePairs, 'content-disposition'),
        contentType: headerValue(responsePairs, 'content-type'),
        contentLength: headerValue(responsePairs, 'content-length'),
      };
      if (isServiceWorkerScript(request.headers)) {
        const headers = previewResponseHeaders(responsePairs, origins);
        sendGuardedWorker(siteResponse, response, facts.status, headers, origins, options.appBasePath);
        finished = true;
        return;
      }
      const frameNavigation = isFrameNavigation(request.headers['sec-fetch-dest']);
      const navigationPath = frameNavigation ? redirects.navigationOf(path) : path;
      if (frameNavigation && isDownloadResponse(facts)) {
        // The frame's page stays where it is; the app hears of the file and takes it from here.
        finished = true;
        response.writeHead(204, { 'Cache-Control': 'no-store' });
        response.end();
        options.onDownload({
          event: describeDownload(site.origin + path, facts),
          body: siteResponse,
          headers: responsePairs,
          navigationPath,
        });
        return;
      }
      const headers = previewResponseHeaders(responsePairs, origins);
      if (frameNavigation) {
        const location = headerValue(headers, 'location');
        const leavingTo = leavingRedirectTarget(facts.status, location, previewOrigin + path);
        if (leavingTo !== undefined) {
          finished = true;
          siteRequest.destroy();
          sendLeavingRedirectPage(response, leavingTo);
          return;
        }
        redirects.record(path, navigationPath, facts.status, location, previewOrigin);
      }
      sendSiteBody(request, siteResponse, response, facts.status, headers, origins, flatHeaders, (error) => {
        finished = true;
        if (error) response.destroy();
      });
    };

    siteRequest.on('error', (error) => {
      // Bytes past the end of an answer (more than its Content-Length) are no fault of the answer itself,
      // which a browser shows; a body cut short fails on the response stream, where it is handled.
      if (finished || answered || response.destroyed) return;
      finished = true;
      const reason = (error as NodeJS.ErrnoException).code ?? error.message;
      options.log(`preview: ${request.method} ${path} -> ${site.origin}: ${reason}`);
      // The app's frame gets a marked document, which its web view takes for a failed load; others, a page.
      if (request.headers['sec-fetch-dest'] === 'iframe') sendLoadErrorDocument(response, reason);
      else
        sendErrorPage(
          response,
          502,
          'The site could not be reached',
          `The preview server could not get ${path} from ${site.origin} (${reason}).`,
        );
    });

    response.on('close', () => {
      if (!response.writableFinished) siteRequest.destroy();
    });
    pipeline(request, siteRequest, () => {});
  }

  return { forward, close: () => agent.destroy() };
}

function headerObject(pairs: readonly HeaderPair[]): OutgoingHttpHeaders {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    const existing = headers[key];
    if (existing === undefined) headers[key] = value;
    else headers[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return headers;
}

/**
 * Node re-encodes a Content-Disposition value that it stores after a Content-Length, which would mangle
 * the UTF-8 bytes sites put in file names; stored first, the bytes go out exactly as they came in.
 */
function flatHeaders(pairs: readonly HeaderPair[]): string[] {
  const isDisposition = ([name]: HeaderPair) => name.toLowerCase() === 'content-disposition';
  return [...pairs.filter(isDisposition), ...pairs.filter((pair) => !isDisposition(pair))].flatMap(
    ([name, value]) => [name, value],
  );
}
