import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

import type { DownloadEvent } from './download_detection.ts';
import { sendErrorPage } from './error_pages.ts';
import type { HeaderPair } from '../lib/http_headers.ts';

/** How long the site's answer waits for the app to take it; a download the app refused is dropped then. */
const HOLD_MS = 60_000;
const MAX_HELD = 64;

/** A file waits to be claimed: the app tab whose frame navigated to `navigation` (a path) claims it by id. */
export type HeldNotice = { kind: 'held'; id: string; navigation: string };

type Held = {
  event: DownloadEvent;
  body: IncomingMessage;
  headers: readonly HeaderPair[];
  navigation: string;
  /** Set by the claim: the one address the file is read at, known only to the claim's sender. */
  readKey: string | undefined;
  timer: NodeJS.Timeout;
};

/** What a claim got: what the site said of the file, and the key it is read by; or why there is none. */
export type ClaimResult =
  | { kind: 'claimed'; event: DownloadEvent; readKey: string }
  /** Another claim took it first. */
  | { kind: 'taken' }
  /** Nothing of that id is waiting: it never was, was read, or was dropped after its time or for newer ones. */
  | { kind: 'none' };

/**
 * The site's answers that turned out to be files, kept as they came: the app tab whose frame asked for one
 * claims it (one tab only) and then reads it once. The site is never asked a second time, so a file
 * answered to a form's POST or a one-time token is the file saved. Every tab hears the ids; only the claim
 * hands out the key the file is read by.
 */
export class HeldDownloads {
  private readonly held = new Map<string, Held>();
  private readonly idOfKey = new Map<string, string>();

  /** Returns the id the app claims the file by. */
  hold(
    event: DownloadEvent,
    body: IncomingMessage,
    headers: readonly HeaderPair[],
    navigation: string,
  ): string {
    const id = randomUUID();
    body.pause();
    const timer = setTimeout(() => this.drop(id), HOLD_MS);
    timer.unref();
    this.held.set(id, { event, body, headers, navigation, readKey: undefined, timer });
    if (this.held.size > MAX_HELD) {
      const oldest = this.held.keys().next();
      if (!oldest.done) this.drop(oldest.value);
    }
    body.on('error', () => this.drop(id));
    return id;
  }

  /** The files still waiting for a claim, oldest first: told again to a listener that comes late. */
  waiting(): HeldNotice[] {
    return [...this.held]
      .filter(([, held]) => held.readKey === undefined)
      .map(([id, held]) => ({ kind: 'held', id, navigation: held.navigation }));
  }

  /** The first claim of an id gets what the site said of the file; any later one hears it was taken. */
  claim(id: string): ClaimResult {
    const held = this.held.get(id);
    if (!held) return { kind: 'none' };
    if (held.readKey !== undefined) return { kind: 'taken' };
    // Not to be guessed: the file may be a private export of the signed-in user.
    held.readKey = randomUUID();
    this.idOfKey.set(held.readKey, id);
    return { kind: 'claimed', event: held.event, readKey: held.readKey };
  }

  /** The file itself, once, at the key its claim gave. */
  send(readKey: string, request: IncomingMessage, response: ServerResponse): void {
    const id = this.idOfKey.get(readKey);
    const held = id === undefined ? undefined : this.held.get(id);
    if (id === undefined || !held) {
      sendErrorPage(
        response,
        410,
        'Download gone',
        'This download is not here for this tab: another tab claimed it, it was read already, or it was ' +
          'dropped after waiting a minute or for newer downloads.',
      );
      return;
    }
    this.forget(id, held);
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
    this.forget(id, held);
    held.body.destroy();
  }

  private forget(id: string, held: Held): void {
    this.held.delete(id);
    if (held.readKey !== undefined) this.idOfKey.delete(held.readKey);
    clearTimeout(held.timer);
  }
}
