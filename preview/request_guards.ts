/**
 * Which requests the preview server answers at all, and which may reach its download endpoints. The preview
 * forwards the owner's site with their session: a page of another name that resolves to this machine (DNS
 * rebinding), or a page of another site in the same browser, must get nothing from it.
 */

import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

import * as publicSuffixes from 'psl';

import { SettingError } from '../config/site_settings.ts';

/** Names more hosts for the preview to answer, for a name in the hosts file, a tunnel or a proxy. */
export const ALLOWED_HOSTS_SETTING = 'PREVIEW_ALLOWED_HOSTS';

/** The names the preview always answers: its loopback addresses, and the names that browsers keep on loopback. */
const OWN_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
const OWN_HOSTS_TEXT = 'localhost, *.localhost, 127.0.0.1 and [::1]';

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(:\d{1,5})?$/i;
/** An entry of the setting: a name or an address, without a port; a leading "." for its subdomains too. */
const ALLOWED_HOST = /^(\.?[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])$/i;

/**
 * The host name of a Host header in its standard form (lower case, "127.1" as "127.0.0.1", without the
 * trailing dot of a fully qualified name); undefined when the header is missing or not a host.
 */
export function hostNameOf(hostHeader: string | undefined): string | undefined {
  if (hostHeader === undefined || !HOST_HEADER.test(hostHeader)) return undefined;
  try {
    const name = new URL(`http://${hostHeader}/`).hostname;
    return name.endsWith('.') ? name.slice(0, -1) : name;
  } catch {
    return undefined;
  }
}

/** The preview's own names, and those the owner allowed: "name", or ".name" for it and its subdomains. */
export function isPreviewHost(hostHeader: string | undefined, allowed: readonly string[]): boolean {
  const name = hostNameOf(hostHeader);
  if (name === undefined || name === '') return false;
  if (OWN_HOSTS.includes(name) || name.endsWith('.localhost')) return true;
  return allowed.some((entry) =>
    entry.startsWith('.') ? name === entry.slice(1) || name.endsWith(entry) : name === entry,
  );
}

/** What a refused request is told: which names the preview answers, and the setting that allows another. */
export function foreignHostMessage(hostHeader: string | undefined, port: number): string {
  const name = hostNameOf(hostHeader);
  const which =
    name === undefined ? 'This request names no usable host' : `The host "${name}" is not one of them`;
  const example = name === undefined ? 'myhost.lan' : name;
  return (
    `This preview answers only its own host names: ${OWN_HOSTS_TEXT} (port ${port}). ${which}.\n` +
    `To open the preview under another name, start it with ${ALLOWED_HOSTS_SETTING}=${example} ` +
    `(names separated by commas; a leading "." allows a name and its subdomains).\n`
  );
}

/**
 * The host names of the setting, in standard form. A name that is not a plain host (a scheme, a port, a
 * path, a wildcard) or that is a public suffix (".com", "co.uk", "github.io": every site under it would be
 * answered) stops the preview, with one message for all such names at once.
 */
export function readAllowedHosts(text: string | undefined): string[] {
  const entries = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  const faults: string[] = [];
  const names = entries.map((entry) => {
    const subdomains = entry.startsWith('.');
    const name = ALLOWED_HOST.test(entry) ? hostNameOf(subdomains ? entry.slice(1) : entry) : undefined;
    if (name === undefined || name === '') {
      faults.push(
        `${JSON.stringify(entry)} is not a host name; give names such as myhost.lan, 192.168.1.20 or ` +
          '.example.test (a leading "." allows its subdomains too), without a scheme, port or path',
      );
    } else if (isPublicSuffix(name)) {
      faults.push(
        `${JSON.stringify(entry)} is a public suffix, under which anyone can name a site: give your own ` +
          `name under it (such as ${subdomains ? '.' : ''}myhost.${name})`,
      );
    }
    return subdomains ? `.${name ?? ''}` : (name ?? '');
  });
  if (faults.length > 0) throw new SettingError(ALLOWED_HOSTS_SETTING, faults.join('; '));
  return names;
}

/** A name of the public suffix list: a top-level domain or a registry's suffix, not a name of its own. */
function isPublicSuffix(name: string): boolean {
  if (isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0) return false;
  const parsed = publicSuffixes.parse(name);
  return !('error' in parsed) && parsed.listed && parsed.domain === null;
}

/**
 * A request of the preview's own pages: a browser marks what another site's page asks for, and names that
 * page's origin on a POST. Tools that send neither mark (the test tools, curl) are not pages of a site.
 */
export function fromPreviewPage(headers: IncomingHttpHeaders, previewOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = headers.origin;
  return origin === undefined || origin === previewOrigin;
}
