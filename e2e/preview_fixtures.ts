/** Requests, raw exchanges and a stand-in app for the preview server's tests. */

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type Reply = { status: number; headers: IncomingHttpHeaders; rawHeaders: string[]; body: Buffer };

/** A request with exactly this path and these headers: no normalisation, no added fetch metadata. */
export function request(
  origin: string,
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname,
        port,
        path: pathAndQuery,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        maxHeaderSize: 1024 * 1024,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            rawHeaders: incoming.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Sends raw bytes and returns whatever comes back until the server closes or a second passes; or hangs up
 * itself: 50 ms after sending (`true`), or once what came back matches a pattern, for a reply that never ends.
 */
export function rawExchange(
  origin: string,
  bytes: string | Buffer,
  hangUp: boolean | RegExp = false,
): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    const chunks: Buffer[] = [];
    const received = () => Buffer.concat(chunks).toString('latin1');
    const finish = () => {
      socket.destroy();
      resolve(received());
    };
    socket.on('connect', () => {
      socket.write(bytes);
      if (hangUp === true) setTimeout(finish, 50);
    });
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (hangUp instanceof RegExp && hangUp.test(received())) finish();
    });
    socket.on('close', finish);
    socket.on('error', finish);
    setTimeout(finish, 1000);
  });
}

export function heading(html: Buffer | string): string | undefined {
  return /<h1 id="page-heading">([^<]*)<\/h1>/.exec(html.toString())?.[1];
}

/** A stand-in for the built app: one page whose frame shows the site path given as ?src=. */
export function standInAppDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'preview-app-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Stand-in app</title>' +
      '<iframe id="site" style="width:100%;height:700px"></iframe>' +
      "<script>document.getElementById('site').src = new URLSearchParams(location.search).get('src') || '/';</script>",
  );
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");');
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'assets', 'fonts', 'Roboto.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(path.join(dir, '.secret'), 'hidden');
  return dir;
}
