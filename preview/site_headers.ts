/** How headers change on their way between the browser, the preview server and the site. */

export type HeaderPair = readonly [name: string, value: string];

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

export function headerValue(pairs: readonly HeaderPair[], name: string): string | undefined {
  return pairs.find(([key]) => key.toLowerCase() === name)?.[1];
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

export type Origins = { siteOrigin: string; previewOrigin: string };

/** The browser's request as the site should see it: addressed to the site's host, from the site's origin. */
export function siteRequestHeaders(
  pairs: readonly HeaderPair[],
  siteHost: string,
  origins: Origins,
): HeaderPair[] {
  const forwarded: HeaderPair[] = [];
  for (const [name, value] of withoutHopByHop(pairs)) {
    const key = name.toLowerCase();
    if (key === 'host' || key === FORWARDED_MARK) continue;
    if (key === 'origin' || key === 'referer') {
      forwarded.push([name, swapOrigin(value, origins.previewOrigin, origins.siteOrigin)]);
    } else {
      forwarded.push([name, value]);
    }
  }
  forwarded.push(['Host', siteHost], [FORWARDED_MARK, '1']);
  return forwarded;
}

function swapOrigin(value: string, from: string, to: string): string {
  if (value === from) return to;
  return value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
}

/** The site's response as the preview hands it on: framable, with its cookies and redirects kept on the preview origin. */
export function previewResponseHeaders(pairs: readonly HeaderPair[], origins: Origins): HeaderPair[] {
  const kept: HeaderPair[] = [];
  for (const [name, value] of withoutHopByHop(pairs)) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    if (key === 'content-security-policy' || key === 'content-security-policy-report-only') {
      const policy = withoutFrameAncestors(value);
      if (policy !== undefined) kept.push([name, policy]);
    } else if (key === 'set-cookie') {
      kept.push([name, withoutCookieDomain(value)]);
    } else if (key === 'location') {
      kept.push([name, locationOnPreview(value, origins)]);
    } else {
      kept.push([name, value]);
    }
  }
  return kept;
}

/** Drops the frame-ancestors directive from every policy in the header; undefined when nothing is left. */
export function withoutFrameAncestors(header: string): string | undefined {
  const policies = header
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim())
        .filter((directive) => directive !== '' && directiveName(directive) !== 'frame-ancestors')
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
export function locationOnPreview(location: string, origins: Origins): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(location) || location.startsWith('//');
  if (!absolute) return location;
  let target: URL;
  try {
    target = new URL(location, origins.siteOrigin);
  } catch {
    return location;
  }
  if (target.origin !== origins.siteOrigin) return location;
  return origins.previewOrigin + target.pathname + target.search + target.hash;
}
