import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { isRewritableType, type OriginPair, rewriteBody, textEncodingOf } from './origin_rewrite.ts';
import { type HeaderPair, headerValue } from '../lib/http_headers.ts';

/** A text body that has not fully arrived by then is a stream the browser shows as it comes: passed on as is. */
const WAIT_FOR_WHOLE_BODY_MS = 500;
/** No text body is rewritten past this size: not as it came, nor once decompressed (a small body may inflate to gigabytes). */
export const MAX_REWRITTEN_BYTES = 16 * 1024 * 1024;

type Decoder = (body: Buffer) => Buffer;

/** Decompressors stop with an error once their output would pass the limit. */
const INFLATE = { finishFlush: zlib.constants.Z_SYNC_FLUSH, maxOutputLength: MAX_REWRITTEN_BYTES };

const DECODERS: Record<string, Decoder> = {
  '': (body) => body,
  identity: (body) => body,
  gzip: (body) => zlib.gunzipSync(body, INFLATE),
  'x-gzip': (body) => zlib.gunzipSync(body, INFLATE),
  deflate: (body) => {
    try {
      return zlib.inflateSync(body, INFLATE);
    } catch (error) {
      if (error instanceof RangeError) throw error;
      return zlib.inflateRawSync(body, INFLATE);
    }
  },
  br: (body) => zlib.brotliDecompressSync(body, { maxOutputLength: MAX_REWRITTEN_BYTES }),
};

/** The site's answer on its way to the browser, with the headers the preview sends. */
export type SiteBody = {
  method: string | undefined;
  status: number;
  siteResponse: IncomingMessage;
  response: ServerResponse;
  headers: readonly HeaderPair[];
  origins: OriginPair;
  /** The browser's answer is complete, or failed with `error`. */
  onEnd(error?: Error | null): void;
};

/** A text body (HTML, CSS, scripts, JSON...) in an encoding and a compression the preview reads. */
export function hasRewritableBody({
  method,
  status,
  headers,
}: Pick<SiteBody, 'method' | 'status' | 'headers'>): boolean {
  const contentType = headerValue(headers, 'content-type');
  const hasBody = method !== 'HEAD' && status !== 204 && status !== 304;
  return (
    hasBody &&
    isRewritableType(contentType) &&
    textEncodingOf(contentType) !== undefined &&
    decoderOf(headers) !== undefined
  );
}

/** Streams the site's answer through unchanged. */
export function passBodyThrough({ status, siteResponse, response, headers, onEnd }: SiteBody): void {
  response.writeHead(status, flatHeaders(headers));
  pipeline(siteResponse, response, onEnd);
}

/**
 * A whole text body that arrives in time gets the site's origin rewritten to the preview's, decoded first
 * when the site compressed it anyway; one too big or too slow streams through as it came.
 */
export function sendRewrittenBody(body: SiteBody): void {
  const { status, siteResponse, response, headers, origins, onEnd } = body;
  const encoding = textEncodingOf(headerValue(headers, 'content-type'));
  const decode = decoderOf(headers);
  if (encoding === undefined || decode === undefined) return passBodyThrough(body);

  const chunks: Buffer[] = [];
  let size = 0;
  let settled = false;
  /** Whichever comes first, the whole body, its error, its size or the time limit, decides alone. */
  const settle = (decision: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    siteResponse.off('data', collect);
    siteResponse.off('end', whole);
    decision();
  };
  const passOn = () => {
    response.writeHead(status, flatHeaders(headers));
    for (const chunk of chunks) response.write(chunk);
    pipeline(siteResponse, response, onEnd);
  };
  const collect = (chunk: Buffer) => {
    chunks.push(chunk);
    size += chunk.length;
    if (size > MAX_REWRITTEN_BYTES) settle(passOn);
  };
  const rewrite = () => {
    const raw = Buffer.concat(chunks);
    let rewritten: Buffer;
    try {
      rewritten = rewriteBody(decode(raw), encoding, origins);
    } catch {
      // A body that does not decode, or decodes to more than the limit, goes to the browser as it came: the
      // browser decodes it as it streams, or fails there as it would anyway.
      response.writeHead(status, flatHeaders(headers));
      response.end(raw);
      onEnd();
      return;
    }
    const sent = headers.filter(
      ([name]) => !['content-length', 'content-encoding'].includes(name.toLowerCase()),
    );
    sent.push(['Content-Length', String(rewritten.length)]);
    response.writeHead(status, flatHeaders(sent));
    response.end(rewritten);
    onEnd();
  };
  const whole = () => settle(rewrite);
  const timer = setTimeout(() => settle(passOn), WAIT_FOR_WHOLE_BODY_MS);
  siteResponse.on('data', collect);
  siteResponse.on('end', whole);
  siteResponse.on('error', (error) => settle(() => onEnd(error)));
}

function decoderOf(headers: readonly HeaderPair[]): Decoder | undefined {
  return DECODERS[(headerValue(headers, 'content-encoding') ?? '').trim().toLowerCase()];
}

/**
 * Node re-encodes a Content-Disposition value that it stores after a Content-Length, which would mangle
 * the UTF-8 bytes sites put in file names; stored first, the bytes go out exactly as they came in.
 */
function flatHeaders(pairs: readonly HeaderPair[]): string[] {
  const isDisposition = ([name]: HeaderPair) => name.toLowerCase() === 'content-disposition';
  return [...pairs.filter(isDisposition), ...pairs.filter((pair) => !isDisposition(pair))].flatMap(
    ([name, value]) => [name, value],
  );
}
