/**
 * Who may frame what the preview answers. The preview forwards the owner's signed-in site on a loopback
 * origin, where cookies do not keep ports apart: a page of any other local server could frame it. So only
 * the preview's own pages frame its answers: pages of its own host names, on the port the browser used.
 */
import type { ServerResponse } from 'node:http';

/** The policy where no request names the preview's port: the answer's own origin only. */
const SELF_ONLY = "frame-ancestors 'self'";

/**
 * The names the preview always answers, as frame sources (`*.` for subdomains). A policy cannot name an
 * IPv6 address: a page at [::1] frames its own origin's pages through 'self'.
 */
const OWN_NAMES = ['localhost', '*.localhost', '127.0.0.1'];

const policies = new WeakMap<ServerResponse, string>();

/**
 * The frame-ancestors policy for answers on `previewOrigin` (the origin the browser used): the
 * preview's own names and the allowed ones (".name" for a name and its subdomains), on that port only.
 */
export function previewFramePolicy(previewOrigin: string, allowedHosts: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(previewOrigin);
  } catch {
    return SELF_ONLY;
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  const names = [
    ...OWN_NAMES,
    ...allowedHosts
      .filter((entry) => !entry.startsWith('['))
      .flatMap((entry) => (entry.startsWith('.') ? [entry.slice(1), `*${entry}`] : [entry])),
  ];
  return [SELF_ONLY, ...names.map((name) => `${url.protocol}//${name}${port}`)].join(' ');
}

/** Notes the policy of the request this response answers, for every page the answer may turn out to be. */
export function noteFramePolicy(response: ServerResponse, policy: string): void {
  policies.set(response, policy);
}

export function framePolicyOf(response: ServerResponse): string {
  return policies.get(response) ?? SELF_ONLY;
}

/** The headers of every page the preview itself answers with. */
export function ownPageHeaders(response: ServerResponse): { 'Content-Security-Policy': string } {
  return { 'Content-Security-Policy': framePolicyOf(response) };
}

/** An X-Frame-Options value that refuses framing (DENY or SAMEORIGIN; browsers ignore any other value). */
export function refusesFraming(xFrameOptions: string): boolean {
  return xFrameOptions
    .split(',')
    .map((value) => value.trim().toLowerCase())
    .some((value) => value === 'deny' || value === 'sameorigin');
}
