/*
 * Routes a request by its path, then by method, to the notice stream, a claim or a held file, and
 * tells the caller through a boolean whether it was answered. A tab hears a notice on the stream,
 * claims that download with a POST, and then reads the file at the address in the claim's answer.
 * The worker script is served before the origin check; the other endpoints come after it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { PREVIEW_DOWNLOADS_PATH, PREVIEW_NOTICES_WORKER_PATH } from '../core/preview_base_path.ts';
import type { DownloadEventStream } from './download_events.ts';
import { NOTICES_WORKER_SCRIPT } from './download_notices_worker.ts';
import { sendErrorPage } from './error_pages.ts';
import type { ClaimResult, HeldDownloads } from './held_downloads.ts';
import { fromPreviewPage } from './request_guards.ts';
import { ownPageHeaders } from './frame_policy.ts';

/**
 * The `Exclude` type makes this table complete: a new refusal kind in `ClaimResult` does not
 * compile until it has a status and a text here.
 */
const CLAIM_REFUSALS: Record<Exclude<ClaimResult['kind'], 'claimed'>, [number, string]> = {
  taken: [409, 'This download was claimed already.'],
  none: [
    404,
    'No such download is waiting: it was read already, or dropped after a minute or for newer ones.',
  ],
};

/**
 * The app's download endpoints: the notice stream, the claims and the held files, for the preview's own
 * pages only; the notice worker's script. Returns false for a path that is none of them.
 */
export function answerDownloadRequest(
  request: IncomingMessage,
  response: ServerResponse,
  previewOrigin: string,
  parts: { notices: DownloadEventStream; held: HeldDownloads },
): boolean {
  const url = new URL(request.url ?? '/', 'http://preview.invalid');
  const method = request.method ?? 'GET';
  if (url.pathname === PREVIEW_NOTICES_WORKER_PATH) {
    sendWorkerScript(request, response);
    return true;
  }
  // The slash in the prefix test keeps out a longer name that merely starts with the same
  // characters.
  if (url.pathname !== PREVIEW_DOWNLOADS_PATH && !url.pathname.startsWith(`${PREVIEW_DOWNLOADS_PATH}/`)) {
    return false;
  }
  if (!fromPreviewPage(request.headers, previewOrigin)) {
    sendErrorPage(response, 403, 'Not for other sites', 'Only the preview itself hears of its downloads.');
    return true;
  }
  const rest = url.pathname.slice(PREVIEW_DOWNLOADS_PATH.length);
  // "/ab-1/claim" gives the id "ab-1" and "/claim"; "/ab-1" leaves the second group undefined;
  // "/ab-1/" does not match and ends in the 404.
  const byId = /^\/([\w-]+)(\/claim)?$/.exec(rest);
  if (rest === '' && method === 'GET') {
    parts.notices.attach(request, response, parts.held.waiting());
  } else if (byId?.[2] !== undefined && method === 'POST') {
    sendClaim(response, parts.held.claim(byId[1] ?? ''));
  } else if (byId && byId[2] === undefined && (method === 'GET' || method === 'HEAD')) {
    // The id here is the `readKey` from a claim's answer, so read keys must stay within word
    // characters and hyphens.
    parts.held.send(byId[1] ?? '', request, response);
  } else {
    sendErrorPage(response, 404, 'Not found', 'The preview has no such download endpoint.');
  }
  return true;
}

function sendClaim(response: ServerResponse, result: ClaimResult): void {
  if (result.kind !== 'claimed') {
    const [status, detail] = CLAIM_REFUSALS[result.kind];
    sendErrorPage(response, status, 'Download not claimed', detail);
    return;
  }
  // The file is read at an address of its own, which only this answer names.
  const body = JSON.stringify({ ...result.event, file: `${PREVIEW_DOWNLOADS_PATH}/${result.readKey}` });
  // The length counts bytes: "ả" in a file name is one character but three bytes in UTF-8.
  response.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...ownPageHeaders(response),
  });
  response.end(body);
}

function sendWorkerScript(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': Buffer.byteLength(NOTICES_WORKER_SCRIPT),
    'Cache-Control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : NOTICES_WORKER_SCRIPT);
}
