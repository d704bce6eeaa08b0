/** The text itself, or `undefined` when there is none or only white space: blank text counts as absent. */
export function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}
