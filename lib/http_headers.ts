/** A header as a server sent it: its name in any case, and its value. */
export type HeaderPair = readonly [name: string, value: string];

/** The value of a header, its name compared without regard to case; the first one where a name repeats. */
export function headerValue(
  headers: readonly HeaderPair[] | Readonly<Record<string, string>> | undefined,
  name: string,
): string | undefined {
  const pairs = headers === undefined ? [] : Array.isArray(headers) ? headers : Object.entries(headers);
  const wanted = name.toLowerCase();
  return (pairs as readonly HeaderPair[]).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** A media type's essence: `Text/HTML; charset=utf-8` is `text/html`; none is `''`. */
export function mimeEssence(contentType: string | undefined): string {
  return contentType?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
}
