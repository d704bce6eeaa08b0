import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

import type { DownloadEvent } from './download_detection.ts';
import { sendErrorPage } from './error_pages.ts';
import type { HeaderPair } from '../lib/http_headers.ts';

/** How long the site's answer waits for the app to take it; a download the app refused is dropped then. */
const HOLD_MS = 60_000;
const MAX_HELD = 64;

type Held = {
  event: DownloadEvent;
  body: IncomingMessage;
  headers: readonly HeaderPair[];
  claimed: boolean;
  timer: NodeJS.Timeout;
};

/**
 * The site's answers that turned out to be files, kept as they came: the app tab whose frame asked for one
 * claims it (one tab only) and then reads it once. The site is never asked a second time, so a file
 * answered to a form's POST or a one-time token is the file saved.
 */
export class HeldDownloads {
  private readonly held = new Map<string, Held>();

  /** Returns the id the app claims and reads the file by. */
  hold(event: DownloadEvent, body: IncomingMessage, headers: readonly HeaderPair[]): string {
    // Not to be guessed: the file may be a private export of the signed-in user.
    const id = randomUUID();
    body.pause();
    const timer = setTimeout(() => this.drop(id), HOLD_MS);
    timer.unref();
    this.held.set(id, { event, body, headers, claimed: false, timer });
    if (this.held.size > MAX_HELD) {
      const oldest = this.held.keys().next();
      if (!oldest.done) this.drop(oldest.value);
    }
    body.on('error', () => this.drop(id));
    return id;
  }

  /** The first claim gets what the site said of the file; any later one gets 409. */
  claim(id: string, request: IncomingMessage, response: ServerResponse): void {
    if (fromAnotherSite(request)) {
      sendErrorPage(response, 403, 'Not for other sites', 'Only the preview itself claims its downloads.');
      return;
    }
    const held = this.held.get(id);
    if (!held || held.claimed) {
      sendErrorPage(
        response,
        held ? 409 : 404,
        'Download taken',
        'This download is not waiting for a claim.',
      );
      return;
    }
    held.claimed = true;
    const body = JSON.stringify(held.event);
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    response.end(body);
  }

  /** The file itself, once, after its claim. */
  send(id: string, request: IncomingMessage, response: ServerResponse): void {
    if (fromAnotherSite(request)) {
      sendErrorPage(response, 403, 'Not for other sites', 'Only the preview itself reads its downloads.');
      return;
    }
    const held = this.held.get(id);
    if (!held || !held.claimed) {
      sendErrorPage(response, 410, 'Download gone', 'This download was read already, or never claimed.');
      return;
    }
    this.held.delete(id);
    clearTimeout(held.timer);
    const headers = held.headers.filter(([name]) =>
      ['content-type', 'content-length', 'content-encoding', 'last-modified'].includes(name.toLowerCase()),
    );
    response.writeHead(200, [...headers.flat(), 'Cache-Control', 'no-store']);
    if (request.method === 'HEAD') {
      held.body.destroy();
      response.end();
      return;
    }
    pipeline(held.body, response, (error) => {
      if (error) response.destroy();
    });
  }

  close(): void {
    for (const id of [...this.held.keys()]) this.drop(id);
  }

  private drop(id: string): void {
    const held = this.held.get(id);
    if (!held) return;
    this.held.delete(id);
    clearTimeout(held.timer);
    held.body.destroy();
  }
}

/** A browser marks what a page of another site asks for; the app and the test tools send no such mark. */
function fromAnotherSite(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}
