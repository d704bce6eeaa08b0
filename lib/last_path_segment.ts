import { tryParseAddress } from './address';
import { nonBlank } from './text';

/**
 * The name an address offers for a file: the last segment of its path, unescaped where the escapes are
 * UTF-8; undefined when it is blank or the address is not one of a file that can be fetched.
 */
export function lastPathSegment(url: string): string | undefined {
  const parsed = tryParseAddress(url);
  if (!parsed || !['http:', 'https:', 'ftp:', 'file:'].includes(parsed.protocol)) return undefined;
  const segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // Escapes that are not UTF-8 stay as they are.
  }
  return nonBlank(decoded);
}
