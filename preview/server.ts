import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { serveAppFile } from './app_files.ts';
import { PREVIEW_BASE_PATH } from '../lib/preview_base_path.ts';
import { startDemoSite } from './demo_site.ts';
import { DownloadEventStream } from './download_events.ts';
import { escapeHtml, sendErrorPage } from './error_pages.ts';
import { HeldDownloads } from './held_downloads.ts';
import { closeServer, listenOnLoopback } from './loopback_listen.ts';
import { createSiteForwarder } from './site_forwarder.ts';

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
};

export type PreviewServer = {
  /** http://localhost:PORT, without a trailing slash. */
  origin: string;
  /** The origin of the site it forwards to. */
  siteOrigin: string;
  port: number;
  close(): Promise<void>;
};

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const upstream = options.upstream === undefined ? undefined : siteAddress(options.upstream);
  const demoSite = upstream === undefined ? await startDemoSite({ port: 0, log }) : undefined;
  const siteUrl = upstream ?? new URL(demoSite?.origin ?? '');
  const downloads = new DownloadEventStream();
  const held = new HeldDownloads();
  const forwarder = createSiteForwarder(siteUrl, {
    appBasePath: PREVIEW_BASE_PATH,
    onDownload: ({ event, body, headers, navigationPath }) => {
      const id = held.hold(event, body, headers);
      downloads.publish({ id, navigation: navigationPath });
    },
    log,
  });
  // The app maps addresses on the site's own origin onto the preview's, so it is told which origin that is.
  const appHead = `<meta name="preview-site-origin" content="${escapeHtml(siteUrl.origin)}">`;
  let port = options.port;

  const route = (request: IncomingMessage, response: ServerResponse): void => {
    const target = request.url ?? '';
    if (!target.startsWith('/')) {
      sendErrorPage(response, 400, 'Bad address', 'The preview server only answers requests for a path.');
      return;
    }
    const pathname = target.split(/[?#]/, 1)[0] ?? '';
    if (pathname === PREVIEW_BASE_PATH) {
      response.writeHead(308, {
        Location: `${PREVIEW_BASE_PATH}/${target.slice(pathname.length)}`,
        'Content-Length': 0,
      });
      response.end();
    } else if (pathname.startsWith(`${PREVIEW_BASE_PATH}/`)) {
      const pathInApp = pathname.slice(PREVIEW_BASE_PATH.length + 1);
      const heldDownload = /^downloads\/([\w-]+)(\/claim)?$/.exec(pathInApp);
      if (pathInApp === 'downloads' && request.method === 'GET') {
        downloads.attach(request, response);
      } else if (heldDownload?.[2] !== undefined && request.method === 'POST') {
        held.claim(heldDownload[1] ?? '', request, response);
      } else if (
        heldDownload &&
        heldDownload[2] === undefined &&
        ['GET', 'HEAD'].includes(request.method ?? '')
      ) {
        held.send(heldDownload[1] ?? '', request, response);
      } else if (pathInApp === 'health') {
        response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        response.end('ok');
      } else {
        serveAppFile(request, response, appDir, pathInApp, appHead).catch((error: unknown) =>
          fail(response, error),
        );
      }
    } else {
      forwarder.forward(request, response, previewOrigin(request, port));
    }
  };

  const fail = (response: ServerResponse, error: unknown) => {
    log(`preview: ${error instanceof Error ? error.message : String(error)}`);
    sendErrorPage(response, 500, 'Preview server error', 'The preview server could not answer this request.');
  };

  const handler = (request: IncomingMessage, response: ServerResponse) => {
    request.on('error', () => response.destroy());
    response.on('error', () => response.destroy());
    try {
      route(request, response);
    } catch (error) {
      fail(response, error);
    }
  };

  let listening;
  try {
    listening = await listenOnLoopback(handler, options.port);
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
    close: async () => {
      downloads.close();
      held.close();
      await Promise.all(listening.servers.map(closeServer));
      forwarder.close();
      await demoSite?.close();
    },
  };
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

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The origin the browser used to reach us, so redirects and rewritten pages name the address it knows.
 * Only the answer to that one request depends on it: nothing that other clients hear is built from it.
 */
function previewOrigin(request: IncomingMessage, port: number): string {
  const host = request.headers.host;
  return host !== undefined && HOST_HEADER.test(host) ? `http://${host}` : `http://localhost:${port}`;
}
