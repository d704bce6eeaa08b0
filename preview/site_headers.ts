/** How headers change on their way between the browser, the preview server and the site. */

import { tryParseAddress } from '../lib/address.ts';
import type { HeaderPair } from '../lib/http_headers.ts';
import { PREVIEW_BASE_PATH } from '../core/preview_base_path.ts';
import { refusesFraming } from './frame_policy.ts';
import { type OriginPair, rewriteSiteOrigin } from './origin_rewrite.ts';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Set on every forwarded request; a request that arrives with it has come round in a loop. */
export const FORWARDED_MARK = 'x-preview-forwarded';

export function pairsOf(rawHeaders: readonly string[]): HeaderPair[] {
  const pairs: HeaderPair[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    pairs.push([rawHeaders[i] ?? '', rawHeaders[i + 1] ?? '']);
  return pairs;
}

function withoutHopByHop(pairs: readonly HeaderPair[]): HeaderPair[] {
  const listed = new Set(
    pairs
      .filter(([name]) => name.toLowerCase() === 'connection')
      .flatMap(([, value]) => value.split(','))
      .map((token) => token.trim().toLowerCase()),
  );
  return pairs.filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase()) && !listed.has(name.toLowerCase()));
}

/** The browser's request as the site should see it: addressed to the site's host, from the site's origin. */
export function siteRequestHeaders(
  pairs: readonly HeaderPair[],
  siteHost: string,
  origins: OriginPair,
): HeaderPair[] {
  const forwarded: HeaderPair[] = [];
  for (const [name, value] of withoutHopByHop(pairs)) {
    const key = name.toLowerCase();
    if (key === 'host' || key === FORWARDED_MARK || key === 'accept-encoding') continue;
    if (key === 'referer' && isPreviewOwnPage(value, origins.previewOrigin)) continue;
    if (key === 'origin' || key === 'referer') {
      forwarded.push([name, swapOrigin(value, origins.previewOrigin, origins.siteOrigin)]);
    } else {
      forwarded.push([name, value]);
    }
  }
  // Text bodies are rewritten on their way back: asked for uncompressed, they need no decoding.
  forwarded.push(['Host', siteHost], ['Accept-Encoding', 'identity'], [FORWARDED_MARK, '1']);
  return forwarded;
}

/**
 * A page of the preview itself (the app, the workbench), which the site must never see as where a request
 * came from: a device's web view loads its first page with no referrer, and a site that sends its visitors
 * back to their referrer would otherwise show the app inside the app.
 */
function isPreviewOwnPage(referer: string, previewOrigin: string): boolean {
  if (!referer.startsWith(`${previewOrigin}/`)) return false;
  const path = referer.slice(previewOrigin.length).split(/[?#]/, 1)[0] ?? '';
  return path === PREVIEW_BASE_PATH || path.startsWith(`${PREVIEW_BASE_PATH}/`);
}

function swapOrigin(value: string, from: string, to: string): string {
  if (value === from) return to;
  return value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
}

/** Headers that never hold one of the site's addresses, or whose bytes must pass unchanged. */
const NOT_REWRITTEN = new Set([
  'content-disposition',
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'date',
  'last-modified',
  'expires',
  'cache-control',
]);

/**
 * The site's response as the preview hands it on: framable by the preview's own pages, with its cookies,
 * redirects, policies and links kept on the preview origin. A site that refuses framing is framed by the
 * preview's pages only: its X-Frame-Options and frame-ancestors become `framePolicy`, never nothing.
 */
export function previewResponseHeaders(
  pairs: readonly HeaderPair[],
  origins: OriginPair,
  framePolicy = "frame-ancestors 'self'",
): HeaderPair[] {
  const kept: HeaderPair[] = [];
  let framingRefused = false;
  for (const [name, value] of withoutHopByHop(pairs)) {
    const key = name.toLowerCase();
    if (key === 'strict-transport-security') continue;
    if (key === 'x-frame-options') {
      framingRefused ||= refusesFraming(value);
    } else if (key === 'content-security-policy' || key === 'content-security-policy-report-only') {
      if (key === 'content-security-policy') framingRefused ||= hasFrameAncestors(value);
      const policy = policyOnPreview(value, origins);
      if (policy !== undefined) kept.push([name, policy]);
    } else if (key === 'set-cookie') {
      kept.push([name, rewriteSiteOrigin(withoutCookieDomain(value), origins)]);
    } else if (key === 'location') {
      kept.push([name, locationOnPreview(value, origins)]);
    } else if (NOT_REWRITTEN.has(key)) {
      kept.push([name, value]);
    } else {
      kept.push([name, rewriteSiteOrigin(value, origins)]);
    }
  }
  if (framingRefused) kept.push(['Content-Security-Policy', framePolicy]);
  return kept;
}

/** Whether one of the header's policies has a frame-ancestors directive. */
export function hasFrameAncestors(header: string): boolean {
  return header.split(/[,;]/).some((directive) => directiveName(directive.trim()) === 'frame-ancestors');
}

/**
 * A policy as it holds on the preview: the site's origin in its sources is the preview's, and an https
 * site's upgrade of plain requests would send the preview's own http requests nowhere.
 */
export function policyOnPreview(header: string, origins: OriginPair): string | undefined {
  const plainPreview = origins.previewOrigin.startsWith('http:');
  const policy = keptDirectives(
    header,
    (name) =>
      name !== 'frame-ancestors' &&
      !(plainPreview && ['upgrade-insecure-requests', 'block-all-mixed-content'].includes(name)),
  );
  return policy === undefined ? undefined : rewriteSiteOrigin(policy, origins);
}

/** Drops the frame-ancestors directive from every policy in the header; undefined when nothing is left. */
export function withoutFrameAncestors(header: string): string | undefined {
  return keptDirectives(header, (name) => name !== 'frame-ancestors');
}

/** The header's policies with only the directives whose names pass; undefined when nothing is left. */
function keptDirectives(header: string, keep: (name: string) => boolean): string | undefined {
  const policies = header
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && keep(directiveName(directive)))
        .join('; '),
    )
    .filter((policy) => policy !== '');
  return policies.length === 0 ? undefined : policies.join(', ');
}

function directiveName(directive: string): string {
  return (directive.split(/\s+/, 1)[0] ?? '').toLowerCase();
}

/** A cookie without its Domain attribute belongs to the host that set it: here the preview's. */
export function withoutCookieDomain(setCookie: string): string {
  const [nameValue = '', ...attributes] = setCookie.split(';');
  const kept = attributes.filter((attribute) => {
    const name = attribute.split('=', 1)[0] ?? '';
    return name.trim().toLowerCase() !== 'domain';
  });
  return [nameValue, ...kept].join(';');
}

/** Redirects to the site's own origin come back to the preview origin; relative and foreign ones stay. */
export function locationOnPreview(location: string, origins: OriginPair): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(location) || location.startsWith('//');
  if (!absolute) return location;
  const target = tryParseAddress(location, origins.siteOrigin);
  if (target === undefined || target.origin !== origins.siteOrigin) return location;
  return origins.previewOrigin + target.pathname + target.search + target.hash;
}
