import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { isRewritableType, type OriginPair, rewriteBody, textEncodingOf } from './origin_rewrite.ts';
import { type HeaderPair, headerValue } from '../lib/http_headers.ts';

/** A text body that has not fully arrived by then is a stream the browser shows as it comes: passed on as is. */
const WAIT_FOR_WHOLE_BODY_MS = 500;
const MAX_REWRITTEN_BYTES = 16 * 1024 * 1024;

type Decoder = (body: Buffer) => Buffer;

const DECODERS: Record<string, Decoder> = {
  '': (body) => body,
  identity: (body) => body,
  gzip: (body) => zlib.gunzipSync(body, { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  'x-gzip': (body) => zlib.gunzipSync(body, { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  deflate: (body) => {
    try {
      return zlib.inflateSync(body, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    } catch {
      return zlib.inflateRawSync(body, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    }
  },
  br: (body) => zlib.brotliDecompressSync(body),
};

/**
 * Sends the site's answer on. A whole text body (HTML, CSS, scripts, JSON...) that arrives in time gets the
 * site's origin rewritten to the preview's, decoded first when the site compressed it anyway; anything else
 * streams through unchanged.
 */
export function sendSiteBody(
  request: IncomingMessage,
  siteResponse: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: readonly HeaderPair[],
  origins: OriginPair,
  flatten: (pairs: readonly HeaderPair[]) => string[],
  onEnd: (error?: Error | null) => void,
): void {
  const contentType = headerValue(headers, 'content-type');
  const encoding = textEncodingOf(contentType);
  const decode = DECODERS[(headerValue(headers, 'content-encoding') ?? '').trim().toLowerCase()];
  const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
  if (!hasBody || !isRewritableType(contentType) || encoding === undefined || decode === undefined) {
    response.writeHead(status, flatten(headers));
    pipeline(siteResponse, response, onEnd);
    return;
  }

  const chunks: Buffer[] = [];
  let size = 0;
  let settled = false;
  const passOn = () => {
    settled = true;
    clearTimeout(timer);
    siteResponse.off('data', collect);
    siteResponse.off('end', rewrite);
    response.writeHead(status, flatten(headers));
    for (const chunk of chunks) response.write(chunk);
    pipeline(siteResponse, response, onEnd);
  };
  const collect = (chunk: Buffer) => {
    chunks.push(chunk);
    size += chunk.length;
    if (size > MAX_REWRITTEN_BYTES) passOn();
  };
  const rewrite = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    const raw = Buffer.concat(chunks);
    let body: Buffer;
    try {
      body = rewriteBody(decode(raw), encoding, origins);
    } catch {
      // A body that does not decode goes to the browser as it came, to fail there as it would anyway.
      response.writeHead(status, flatten(headers));
      response.end(raw);
      onEnd();
      return;
    }
    const sent = headers.filter(
      ([name]) => !['content-length', 'content-encoding'].includes(name.toLowerCase()),
    );
    sent.push(['Content-Length', String(body.length)]);
    response.writeHead(status, flatten(sent));
    response.end(body);
    onEnd();
  };
  const timer = setTimeout(() => {
    if (!settled) passOn();
  }, WAIT_FOR_WHOLE_BODY_MS);
  siteResponse.on('data', collect);
  siteResponse.on('end', rewrite);
  siteResponse.on('error', (error) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    onEnd(error);
  });
}
