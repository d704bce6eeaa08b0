import { isDownloadResponse } from './download_detection.ts';
import { leavingRedirectTarget } from './leaving_redirect.ts';
import { isServiceWorkerScript } from './service_worker_guard.ts';
import type { SiteExchange } from './site_responders.ts';
import { headerValue, mimeEssence } from '../lib/http_headers.ts';
import { signInProviderOf } from '../core/sign_in_providers.ts';
import type { SiteFinding } from '../core/workbench_decisions.ts';

/** What the preview server sees of the site's habits in one of its answers. */
export type ExchangeFacts = Pick<
  SiteExchange,
  'request' | 'path' | 'facts' | 'siteHeaders' | 'headers' | 'frameNavigation' | 'origins'
>;

/**
 * The habits that one answer of the site shows, which a phone meets otherwise: framing refused by a
 * header, a service worker, a PDF shown in the page, a file answered to a form, a redirect to a sign-in
 * provider. Each names the page it was seen on: the page itself, or the page that asked for it.
 */
export function siteFindingsOf(exchange: ExchangeFacts): SiteFinding[] {
  const { request, path, facts, siteHeaders, frameNavigation } = exchange;
  const findings: SiteFinding[] = [];
  const askedFrom = refererPath(exchange) ?? path;
  if (isServiceWorkerScript(request.headers)) {
    findings.push({ habit: 'service worker', page: askedFrom, detail: path });
  }
  if (!frameNavigation) return findings;
  for (const detail of framingRefusals(siteHeaders)) {
    findings.push({ habit: 'frame-blocking header', page: path, detail });
  }
  const succeeded = facts.status >= 200 && facts.status < 300;
  if (succeeded && isDownloadResponse(facts) && request.method === 'POST') {
    findings.push({ habit: 'post download', page: askedFrom, detail: path });
  } else if (
    succeeded &&
    mimeEssence(facts.contentType) === 'application/pdf' &&
    !isDownloadResponse(facts)
  ) {
    findings.push({ habit: 'inline pdf', page: askedFrom, detail: path });
  }
  const target = leavingRedirectTarget(
    facts.status,
    headerValue(exchange.headers, 'location'),
    exchange.origins.previewOrigin + path,
  );
  const provider = target === undefined ? undefined : signInProviderOf(target);
  if (provider !== undefined) findings.push({ habit: 'sign-in provider', page: askedFrom, detail: provider });
  return findings;
}

function framingRefusals(headers: ExchangeFacts['siteHeaders']): string[] {
  const refusals: string[] = [];
  if (headerValue(headers, 'x-frame-options') !== undefined) refusals.push('X-Frame-Options');
  const policies = headers.filter(([name]) => name.toLowerCase() === 'content-security-policy');
  if (policies.some(([, value]) => /(^|[;,])\s*frame-ancestors(\s|;|,|$)/i.test(value))) {
    refusals.push('Content-Security-Policy frame-ancestors');
  }
  return refusals;
}

/** The path and query of the page that asked, when the browser names one of the preview's own pages. */
function refererPath({ request, origins }: ExchangeFacts): string | undefined {
  const referer = request.headers.referer;
  if (typeof referer !== 'string' || !referer.startsWith(`${origins.previewOrigin}/`)) return undefined;
  const rest = referer.slice(origins.previewOrigin.length);
  return rest.split('#', 1)[0];
}
