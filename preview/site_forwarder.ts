import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';

import { isFrameNavigation } from './download_detection.ts';
import { sendErrorPage, sendLoadErrorDocument } from './error_pages.ts';
import { framePolicyOf } from './frame_policy.ts';
import { FrameRedirects } from './frame_redirects.ts';
import { MAX_HEADER_BYTES } from './loopback_listen.ts';
import { FORWARDED_MARK, pairsOf, previewResponseHeaders, siteRequestHeaders } from './site_headers.ts';
import { type HeaderPair, headerValue } from '../lib/http_headers.ts';
import { redirectOf, responderFor, type SiteDownload, type SiteExchange } from './site_responders.ts';

type SiteForwarder = {
  forward(request: IncomingMessage, response: ServerResponse, previewOrigin: string): void;
  close(): void;
};

type ForwarderOptions = {
  /** The app's own path, which no worker of the site may answer for. */
  appBasePath: string;
  onDownload(download: SiteDownload): void;
  /** Each answer of the site, before it is passed on: for the workbench's report of the site's habits. */
  onSiteAnswer?(exchange: SiteExchange): void;
  /** A frame's navigation, by the path its chain began with, was dropped: its load is over. */
  onDroppedNavigation(navigationPath: string): void;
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
      // What a browser shows of a sloppy answer, or takes of a long one, the preview shows and takes too.
      insecureHTTPParser: true,
      maxHeaderSize: MAX_HEADER_BYTES,
    });
    siteRequest.setTimeout(IDLE_TIMEOUT_MS, () =>
      siteRequest.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })),
    );

    let answered = false;
    siteRequest.on('response', (siteResponse) => {
      answered = true;
      try {
        const ends = {
          finished(error?: Error | null) {
            finished = true;
            if (error) response.destroy();
          },
          dropSiteAnswer: () => siteRequest.destroy(),
        };
        const exchange = exchangeOf(
          { request, path, siteResponse, response, origins },
          ends,
          redirects,
          options,
        );
        options.onSiteAnswer?.(exchange);
        responderFor(exchange).answer(exchange);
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

    siteRequest.on('error', (error) => {
      // Bytes past the end of an answer (more than its Content-Length) are no fault of the answer itself,
      // which a browser shows; a body cut short fails on the response stream, where it is handled.
      if (finished || answered || response.destroyed) return;
      finished = true;
      const reason = (error as NodeJS.ErrnoException).code ?? error.message;
      options.log(`preview: ${request.method} ${path} -> ${site.origin}: ${reason}`);
      sendUnreachable(
        request,
        response,
        `The preview server could not get ${path} from ${site.origin} (${reason}).`,
        reason,
      );
    });

    response.on('close', () => {
      if (!response.writableFinished) siteRequest.destroy();
    });
    pipeline(request, siteRequest, () => {});
  }

  return { forward, close: () => agent.destroy() };
}

/** What the responders get to see; a frame's navigation first has its place in a chain of redirects noted. */
function exchangeOf(
  parts: Pick<SiteExchange, 'request' | 'path' | 'siteResponse' | 'response' | 'origins'>,
  ends: Pick<SiteExchange, 'finished' | 'dropSiteAnswer'>,
  redirects: FrameRedirects,
  options: ForwarderOptions,
): SiteExchange {
  const { request, path, siteResponse, origins } = parts;
  const siteHeaders = pairsOf(siteResponse.rawHeaders);
  const facts = {
    status: siteResponse.statusCode ?? 502,
    contentDisposition: headerValue(siteHeaders, 'content-disposition'),
    contentType: headerValue(siteHeaders, 'content-type'),
    contentLength: headerValue(siteHeaders, 'content-length'),
  };
  const headers = previewResponseHeaders(siteHeaders, origins, framePolicyOf(parts.response));
  const frameNavigation = isFrameNavigation(request.headers['sec-fetch-dest']);
  const navigationPath = frameNavigation ? redirects.navigationOf(path) : path;
  const exchange: SiteExchange = {
    ...parts,
    facts,
    siteHeaders,
    headers,
    frameNavigation,
    navigationPath,
    appBasePath: options.appBasePath,
    onDownload: options.onDownload,
    onDroppedNavigation: options.onDroppedNavigation,
    ...ends,
  };
  // Only a redirect that the browser follows on the preview's own origin is noted: a file or a redirect
  // that leaves is not one, and a redirect the app decides on begins a navigation of its own.
  if (frameNavigation && redirectOf(exchange).kind === 'follow') {
    const location = headerValue(headers, 'location');
    redirects.record(path, navigationPath, facts.status, location, origins.previewOrigin);
  }
  return exchange;
}

/** The app's frame gets a marked document, which its web view takes for a failed load; others, a page. */
function sendUnreachable(
  request: IncomingMessage,
  response: ServerResponse,
  message: string,
  reason: string,
): void {
  if (request.headers['sec-fetch-dest'] === 'iframe') sendLoadErrorDocument(response, reason);
  else sendErrorPage(response, 502, 'The site could not be reached', message);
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
