import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { serveAppFile } from './app_files.ts';
import { APP_IN_WEB_VIEW_GUARD } from './app_in_web_view.ts';
import { PREVIEW_BASE_PATH } from '../core/preview_base_path.ts';
import { startDemoSite } from './demo_site.ts';
import { answerDownloadRequest } from './download_endpoints.ts';
import { DownloadEventStream } from './download_events.ts';
import { escapeHtml, sendErrorPage } from './error_pages.ts';
import { noteFramePolicy, ownPageHeaders, previewFramePolicy } from './frame_policy.ts';
import { HeldDownloads } from './held_downloads.ts';
import { closeServer, listenOnLoopback } from './loopback_listen.ts';
import { foreignHostMessage, isPreviewHost } from './request_guards.ts';
import { BODY_RESENDING_REDIRECT_RULE, bodyResendingRedirect } from './leaving_redirect.ts';
import { createSiteForwarder } from './site_forwarder.ts';
import { redirectFactsOf } from './site_responders.ts';
import { siteFindingsOf } from './site_habit_findings.ts';
import { Workbench } from './workbench_endpoints.ts';

export { PREVIEW_BASE_PATH };

export const DEFAULT_APP_DIR = path.resolve(__dirname, '..', 'dist-web');

type PreviewServerOptions = {
  /** 0 picks a free port. */
  port: number;
  /** The exported web app; dist-web/ of the project when not given. */
  appDir?: string;
  /** The site's base address (http or https); the bundled demo site when not given. */
  upstream?: string;
  /** Where the one line per server error goes; standard error when not given. */
  log?: (line: string) => void;
  /** Where each navigation the app decided is written as a line; nowhere when not given. */
  logDecision?: (line: string) => void;
  /** Host names answered beside the preview's own (see request_guards.ts); ".name" for its subdomains too. */
  allowedHosts?: readonly string[];
};

export type PreviewServer = {
  /** http://localhost:PORT, without a trailing slash. */
  origin: string;
  /** The origin of the site it forwards to. */
  siteOrigin: string;
  port: number;
  /** What the site did while it was browsed that behaves otherwise in the app on phones, as lines of text. */
  siteReport(): string[];
  close(): Promise<void>;
};

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const upstream = options.upstream === undefined ? undefined : siteAddress(options.upstream);
  const demoSite = upstream === undefined ? await startDemoSite({ port: 0, log }) : undefined;
  const siteUrl = upstream ?? new URL(demoSite?.origin ?? '');
  const allowedHosts = options.allowedHosts ?? [];
  const notices = new DownloadEventStream();
  const held = new HeldDownloads();
  const workbench = new Workbench(options.logDecision);
  const forwarder = createSiteForwarder(siteUrl, {
    appBasePath: PREVIEW_BASE_PATH,
    onSiteAnswer: (exchange) => noteSiteAnswer(workbench, exchange),
    onDownload: ({ event, body, headers, navigationPath }) => {
      const id = held.hold(event, body, headers, navigationPath);
      notices.publish({ kind: 'held', id, navigation: navigationPath });
    },
    onDroppedNavigation: (navigationPath) => notices.publish({ kind: 'dropped', navigation: navigationPath }),
    log,
  });
  // The app maps addresses on the site's own origin onto the preview's, so it is told which origin that is.
  const appHead =
    APP_IN_WEB_VIEW_GUARD + `<meta name="preview-site-origin" content="${escapeHtml(siteUrl.origin)}">`;
  let port = options.port;

  const route = (request: IncomingMessage, response: ServerResponse): void => {
    const target = request.url ?? '';
    if (!target.startsWith('/')) {
      sendErrorPage(response, 400, 'Bad address', 'The preview server only answers requests for a path.');
      return;
    }
    if (!isPreviewHost(request.headers.host, allowedHosts)) {
      sendPlainRefusal(response, foreignHostMessage(request.headers.host, port));
      return;
    }
    // The name the browser used to reach us, so redirects and rewritten pages name the address it knows.
    const origin = `http://${request.headers.host ?? ''}`;
    noteFramePolicy(response, previewFramePolicy(origin, allowedHosts));
    const pathname = target.split(/[?#]/, 1)[0] ?? '';
    if (pathname === PREVIEW_BASE_PATH) {
      redirectIntoApp(response, target.slice(pathname.length));
    } else if (pathname.startsWith(`${PREVIEW_BASE_PATH}/`)) {
      routeInApp(request, response, pathname.slice(PREVIEW_BASE_PATH.length + 1), origin);
    } else {
      forwarder.forward(request, response, origin);
    }
  };

  const routeInApp = (
    request: IncomingMessage,
    response: ServerResponse,
    pathInApp: string,
    origin: string,
  ) => {
    if (answerDownloadRequest(request, response, origin, { notices, held })) return;
    if (Workbench.serves(pathInApp)) {
      workbench.answer(pathInApp, request, response, origin);
      return;
    }
    if (pathInApp === 'health') {
      answerHealth(response);
      return;
    }
    serveAppFile(request, response, appDir, pathInApp, appHead).catch((error: unknown) =>
      fail(response, error),
    );
  };

  const fail = (response: ServerResponse, error: unknown) => {
    log(`preview: ${error instanceof Error ? error.message : String(error)}`);
    sendErrorPage(response, 500, 'Preview server error', 'The preview server could not answer this request.');
  };

  let listening;
  try {
    listening = await listenOnLoopback(guarded(route, fail), options.port);
  } catch (error) {
    forwarder.close();
    await demoSite?.close();
    throw error;
  }
  port = listening.port;

  return {
    origin: `http://localhost:${port}`,
    siteOrigin: siteUrl.origin,
    port,
    siteReport: () => workbench.report(),
    close: async () => {
      notices.close();
      held.close();
      await Promise.all(listening.servers.map(closeServer));
      forwarder.close();
      await demoSite?.close();
    },
  };
}

/** What the workbench learns of one answer of the site: its habits, and a redirect followed in place. */
function noteSiteAnswer(workbench: Workbench, exchange: Parameters<typeof siteFindingsOf>[0]): void {
  for (const finding of siteFindingsOf(exchange)) workbench.noteFinding(finding);
  const resent = bodyResendingRedirect(redirectFactsOf(exchange));
  if (resent !== undefined) {
    workbench.noteDecision({
      url: resent,
      decision: 'in place',
      rule: BODY_RESENDING_REDIRECT_RULE,
      screen: 'a web view',
    });
  }
}

/** A request handler that a broken connection or a thrown error cannot take the server down with. */
function guarded(
  route: (request: IncomingMessage, response: ServerResponse) => void,
  fail: (response: ServerResponse, error: unknown) => void,
) {
  return (request: IncomingMessage, response: ServerResponse) => {
    request.on('error', () => response.destroy());
    response.on('error', () => response.destroy());
    try {
      route(request, response);
    } catch (error) {
      fail(response, error);
    }
  };
}

/** The app's reserved path without its trailing slash: the same address under the app's folder. */
function redirectIntoApp(response: ServerResponse, rest: string): void {
  response.writeHead(308, {
    Location: `${PREVIEW_BASE_PATH}/${rest}`,
    'Content-Length': 0,
    ...ownPageHeaders(response),
  });
  response.end();
}

function answerHealth(response: ServerResponse): void {
  response.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...ownPageHeaders(response),
  });
  response.end('ok');
}

function siteAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The site address "${text}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(`The site address "${text}" must be an http:// or https:// address with a host`);
  }
  return url;
}

/** A plain answer that no browser renders as a page of this origin. */
function sendPlainRefusal(response: ServerResponse, message: string): void {
  response.writeHead(403, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(message),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...ownPageHeaders(response),
  });
  response.end(message);
}
