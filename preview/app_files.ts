/*
 * Answers GET and HEAD requests for the exported web app from a folder on disk. The path is
 * decoded into segments, looked up, and retried as index.html when it looks like a route. An
 * index.html that needs extra head markup is read whole and sent as text; any other file is
 * streamed.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { sendErrorPage } from './error_pages.ts';
import { mimeTypeForFile } from './mime_types.ts';

import { WEB_EXPORT_COMMAND } from './web_export.ts';
import { ownPageHeaders } from './frame_policy.ts';

type Lookup = { kind: 'file'; filePath: string; size: number } | { kind: 'missing' } | { kind: 'bad' };

/**
 * Serves the exported web app. Any path without a file extension is a route of the app, answered with
 * its index.html; a missing file with an extension is a plain 404.
 */
export async function serveAppFile(
  request: IncomingMessage,
  response: ServerResponse,
  appDir: string,
  pathInApp: string,
  indexHead = '',
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
    response.end();
    return;
  }
  const segments = decodeSegments(pathInApp);
  if (segments === undefined) {
    sendErrorPage(response, 400, 'Bad address', `"${pathInApp}" is not a valid path.`);
    return;
  }
  let found = await lookUp(appDir, segments);
  const last = segments[segments.length - 1] ?? '';
  // Only a missing path falls back: "/settings" gets index.html, "/logo.png" does not. A bad path
  // is never retried, so it ends in the 404 below even without a dot.
  if (found.kind === 'missing' && !last.includes('.')) found = await lookUp(appDir, ['index.html']);
  if (found.kind === 'file' && indexHead !== '' && path.basename(found.filePath) === 'index.html') {
    // The replacement is a function so that a "$" in indexHead is inserted as it stands, not read
    // as a replacement pattern. A page with no head tag goes out unchanged.
    const page = (await readFile(found.filePath, 'utf8')).replace(
      /<head>|<head\s[^>]*>/i,
      (head) => head + indexHead,
    );
    sendText(request, response, page);
  } else if (found.kind === 'file') {
    sendFile(request, response, found.filePath, found.size);
  } else if (found.kind === 'bad' || last.includes('.')) {
    sendErrorPage(response, 404, 'Not found', `The web app has no file "${segments.join('/')}".`);
  } else {
    sendErrorPage(
      response,
      503,
      'The web app is not built',
      `There is no index.html in ${appDir}. Run "npm start" (it builds the app first), or ` +
        `${WEB_EXPORT_COMMAND}.`,
    );
  }
}

/** undefined for an undecodable path; hidden files and parent steps make the lookup fail later. */
function decodeSegments(pathInApp: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of pathInApp.split('/')) {
    // Empty parts are dropped, so "/a//b/" gives a and b, and "/" gives no segments, which lookUp
    // takes as index.html.
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments;
}

async function lookUp(appDir: string, segments: readonly string[]): Promise<Lookup> {
  // Tested after decoding, because "%2e%2e" only then shows as ".." and "a%2Fb" as one segment
  // holding a slash.
  if (segments.some((segment) => segment.startsWith('.') || /[/\\\0]/.test(segment))) return { kind: 'bad' };
  const filePath = path.join(appDir, ...(segments.length === 0 ? ['index.html'] : segments));
  try {
    const info = await stat(filePath);
    // A folder counts as missing, so a route that shares its name still gets the app's page.
    return info.isFile() ? { kind: 'file', filePath, size: info.size } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

function sendText(request: IncomingMessage, response: ServerResponse, page: string): void {
  // Content-Length counts bytes, which outnumber characters once the page holds non-ASCII text.
  const body = Buffer.from(page, 'utf8');
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...ownPageHeaders(response),
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function sendFile(request: IncomingMessage, response: ServerResponse, filePath: string, size: number): void {
  response.writeHead(200, {
    'Content-Type': mimeTypeForFile(filePath),
    'Content-Length': size,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...ownPageHeaders(response),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  pipeline(createReadStream(filePath), response, (error) => {
    // The status and length have already been sent, so a failed read can only be shown by cutting
    // the connection.
    if (error) response.destroy();
  });
}
