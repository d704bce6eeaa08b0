import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { sendErrorPage } from './error_pages.ts';
import { type OriginPair, rewriteSiteOrigin } from './origin_rewrite.ts';
import type { HeaderPair } from '../lib/http_headers.ts';

/** A worker script is read whole to be guarded: no more than this. */
const MAX_WORKER_SCRIPT_BYTES = 16 * 1024 * 1024;

/** The browser asks for a service worker's script with these marks, for its registration and its updates. */
export function isServiceWorkerScript(headers: IncomingHttpHeaders): boolean {
  const mark = headers['service-worker'];
  return (
    (typeof mark === 'string' && mark.trim().toLowerCase() === 'script') ||
    headers['sec-fetch-dest'] === 'serviceworker'
  );
}

/**
 * Runs before the site's own worker code. A site worker at "/" has the app's pages in its scope: its fetch
 * listeners never hear of the app's requests, which go to the network as if no worker were there.
 */
function workerGuard(appBasePath: string): string {
  return `;(() => {
  const appPath = ${JSON.stringify(appBasePath)};
  const isApp = (address) => {
    const url = new URL(address, self.location.href);
    return url.origin === self.location.origin && (url.pathname === appPath || url.pathname.startsWith(appPath + '/'));
  };
  self.addEventListener('fetch', (event) => {
    if (isApp(event.request.url)) event.stopImmediatePropagation();
  });
  // A worker that replaces an older one (maybe left by an earlier run, from before this guard) takes over
  // at once, so that the next load of the app meets this guard and not the old worker.
  self.addEventListener('install', () => {
    if (self.registration.active !== null) self.skipWaiting();
  });
})();
`;
}

/** Stands in for a worker script the site no longer has: it removes its registration and frees the app. */
function retiringWorker(appBasePath: string): string {
  return `${workerGuard(appBasePath)}
self.addEventListener('activate', (event) => event.waitUntil(self.registration.unregister()));
`;
}

/** The site's worker script, guarded; what the site no longer serves becomes a worker that retires. */
export function sendGuardedWorker(
  siteResponse: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: readonly HeaderPair[],
  origins: OriginPair,
  appBasePath: string,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooBig = false;
  siteResponse.on('data', (chunk: Buffer) => {
    if (tooBig) return;
    chunks.push(chunk);
    size += chunk.length;
    if (size <= MAX_WORKER_SCRIPT_BYTES) return;
    tooBig = true;
    chunks.length = 0;
    siteResponse.destroy();
    sendErrorPage(
      response,
      502,
      'Worker script too big',
      'The site sent a worker script of more than 16 MB.',
    );
  });
  siteResponse.on('error', () => {
    if (!tooBig) response.destroy();
  });
  siteResponse.on('end', () => {
    if (tooBig) return;
    const ok = status >= 200 && status < 300;
    const script = ok
      ? workerGuard(appBasePath) + rewriteSiteOrigin(Buffer.concat(chunks).toString('utf8'), origins)
      : retiringWorker(appBasePath);
    const body = Buffer.from(script, 'utf8');
    const kept = ok
      ? headers.filter(([name]) =>
          ['content-security-policy', 'service-worker-allowed', 'set-cookie'].includes(name.toLowerCase()),
        )
      : [];
    response.writeHead(200, [
      ...kept.flat(),
      'Content-Type',
      'text/javascript; charset=utf-8',
      'Content-Length',
      String(body.length),
      'Cache-Control',
      'no-store',
    ]);
    response.end(body);
  });
}
