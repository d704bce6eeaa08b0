/** The address that `text` names, read against `base` when given; undefined when it is no address. */
export function tryParseAddress(text: string | undefined, base?: string): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}
