/** The address that `text` names, read against `base` when given; undefined when it is no address. */
export function tryParseAddress(text: string | undefined, base?: string): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** Whether an address is a web one, `http:` or `https:`: the only kind a page, a download or a redirect may go to. */
export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
