import { mimeEssence } from '../lib/http_headers.ts';

/**
 * Sites write their own absolute origin into pages, scripts, style sheets, data and headers. Seen through
 * the preview, an address on the site's origin means the same path on the preview's origin: these rewrite
 * the one into the other in what the preview hands on.
 */

export type OriginPair = { siteOrigin: string; previewOrigin: string };

type Rewriter = (text: string) => string;

const cache = new Map<string, Rewriter>();

/**
 * Rewrites every address on the site's origin (absolute, scheme-relative, or with the escaped slashes of
 * JSON) to the preview's origin. A longer host (example.com.evil.net), another port, user info
 * (example.com@evil.net) or an address inside another one's scheme is left alone.
 */
export function rewriteSiteOrigin(text: string, origins: OriginPair): string {
  const key = `${origins.siteOrigin} ${origins.previewOrigin}`;
  let rewriter = cache.get(key);
  if (rewriter === undefined) {
    rewriter = makeRewriter(origins);
    if (cache.size > 16) cache.clear();
    cache.set(key, rewriter);
  }
  return rewriter(text);
}

function makeRewriter({ siteOrigin, previewOrigin }: OriginPair): Rewriter {
  const site = new URL(siteOrigin);
  const preview = new URL(previewOrigin);
  const scheme = site.protocol.slice(0, -1);
  const host = escapeRegExp(site.hostname);
  const port = site.port !== '' ? `:${site.port}` : `(?::${scheme === 'https' ? 443 : 80})?`;
  const pattern = new RegExp(
    `(?<![\\w+.\\-])(?:(${scheme}):|(?<![:\\\\/]))(//|\\\\/\\\\/)${host}${port}(?![\\w.\\-:@%~+])`,
    'gi',
  );
  return (text) =>
    text.replace(pattern, (_match, withScheme: string | undefined, slashes: string) => {
      const authority = slashes + preview.host;
      return withScheme === undefined ? authority : preview.protocol + authority;
    });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const TEXT_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/ecmascript',
  'application/json',
  'application/manifest+json',
  'application/ld+json',
  'text/plain',
  'text/xml',
  'application/xml',
]);

/** Types whose bodies may carry the site's addresses and are read as text by the browser. */
export function isRewritableType(contentType: string | undefined): boolean {
  const essence = mimeEssence(contentType);
  return TEXT_TYPES.has(essence) || essence.endsWith('+json') || essence.endsWith('+xml');
}

/** The charset a text body declares; bodies without one are read as UTF-8, as browsers read most of them. */
export function textEncodingOf(contentType: string | undefined): 'utf-8' | 'latin1' | undefined {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return 'utf-8';
  // Every byte is one character in these: what is rewritten is ASCII, the rest goes back byte for byte.
  if (['iso-8859-1', 'latin1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252'].includes(charset))
    return 'latin1';
  return undefined;
}

/** Rewrites a body's bytes; UTF-8 that does not decode is handled byte for byte, which keeps it unchanged. */
export function rewriteBody(body: Buffer, encoding: 'utf-8' | 'latin1', origins: OriginPair): Buffer {
  if (encoding === 'utf-8') {
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
      const rewritten = rewriteSiteOrigin(text, origins);
      return rewritten === text ? body : Buffer.from(rewritten, 'utf8');
    } catch {
      // not UTF-8 after all: fall through to byte-for-byte
    }
  }
  const text = body.toString('latin1');
  const rewritten = rewriteSiteOrigin(text, origins);
  return rewritten === text ? body : Buffer.from(rewritten, 'latin1');
}
