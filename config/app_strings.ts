/**
 * `app.strings` of the site configuration file: the owner's replacements of the app's texts and their own
 * languages, by language tag and then by a text's English wording (or a title of the file as written).
 */
import { ENGLISH_TEXTS } from '../texts/en';
import {
  DEFAULT_LANGUAGE,
  NO_OWNER_STRINGS,
  type OwnerStrings,
  placeholdersOf,
  textsMissingIn,
} from '../texts/text_table';
import { describe, type Faults } from './config_faults';

export type AppStrings = { strings: OwnerStrings; warnings: string[] };

/** How many of a language's missing texts a warning names. */
const NAMED_MISSING = 3;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A key as the file writes it, quoted where it is more than a name. */
const keyOf = (parent: string, name: string) =>
  /^[A-Za-z][A-Za-z0-9-]*$/.test(name) ? `${parent}.${name}` : `${parent}[${JSON.stringify(name)}]`;

/** The tag in its canonical form ("pt-BR"), or undefined when it is no language tag. */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/**
 * Reads `app.strings`; `titles` are the titles of this file's pages, which may be keyed too. Faults go to
 * `faults`; a language that leaves texts out is warned about, since those texts show in English.
 */
export function readAppStrings(value: unknown, titles: readonly string[], faults: Faults): AppStrings {
  if (!isRecord(value)) {
    faults.add(
      'app.strings',
      `must be an object of languages, such as { "vi": { ... } }, not ${describe(value)}`,
    );
    return { strings: NO_OWNER_STRINGS, warnings: [] };
  }
  const known = new Set<string>([...ENGLISH_TEXTS, ...titles]);
  const strings: Record<string, Record<string, string>> = {};
  for (const [tag, table] of Object.entries(value)) {
    const key = keyOf('app.strings', tag);
    const canonical = canonicalTag(tag);
    if (canonical === undefined) {
      faults.add(key, `${JSON.stringify(tag)} is not a language tag; write one such as "vi" or "pt-BR"`);
    } else if (canonical !== tag) {
      faults.add(
        key,
        `${JSON.stringify(tag)} is not written as language tags are; write ${JSON.stringify(canonical)}`,
      );
    } else if (!isRecord(table)) {
      faults.add(key, `must be an object of texts, keyed by their English wording, not ${describe(table)}`);
    } else {
      strings[tag] = readTable(table, key, known, faults);
    }
  }
  return { strings, warnings: missingTextWarnings(strings) };
}

function readTable(
  table: Record<string, unknown>,
  parent: string,
  known: ReadonlySet<string>,
  faults: Faults,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [original, given] of Object.entries(table)) {
    const key = keyOf(parent, original);
    if (!known.has(original)) {
      faults.add(key, unknownTextProblem(original, known));
      continue;
    }
    const problem = textProblem(original, given);
    if (problem !== undefined) faults.add(key, problem);
    else texts[original] = given as string;
  }
  return texts;
}

function unknownTextProblem(original: string, known: ReadonlySet<string>): string {
  const folded = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
  const near = [...known].find((text) => folded(text) === folded(original));
  const hint = near === undefined ? '' : `; did you mean ${JSON.stringify(near)}?`;
  return (
    'unknown text: the app shows no such text; key each text by its English wording exactly as the app ' +
    `shows it (texts/en.ts lists them), or by a title of this file${hint}`
  );
}

/** What is wrong with a replacement of `original`; undefined when it takes its place. */
function textProblem(original: string, given: unknown): string | undefined {
  if (typeof given !== 'string') return `must be text, not ${describe(given)}`;
  if (given.trim() === '') return 'is empty; give the words to show, or leave the text out';
  const wanted = placeholdersOf(original);
  const missing = wanted.filter((name) => !given.includes(`{${name}}`));
  if (missing.length > 0) {
    const names = missing.map((name) => `{${name}}`).join(', ');
    return `misses the placeholder ${names}, which the app fills in; keep it in the text`;
  }
  const extra = placeholdersOf(given).filter((name) => !wanted.includes(name));
  if (extra.length > 0) {
    const names = extra.map((name) => `{${name}}`).join(', ');
    const offered =
      wanted.length === 0 ? 'this text has none' : `it has ${wanted.map((n) => `{${n}}`).join(', ')}`;
    return `has the placeholder ${names}, which the app does not fill in; ${offered}`;
  }
  return undefined;
}

/** A language that neither the owner nor a built-in table gives whole shows the rest in English. */
function missingTextWarnings(strings: OwnerStrings): string[] {
  return (
    Object.keys(strings)
      // English of any region shows the rest as written.
      .filter((tag) => tag.split('-')[0]?.toLowerCase() !== DEFAULT_LANGUAGE)
      .flatMap((tag) => {
        const missing = textsMissingIn(tag, strings);
        if (missing.length === 0) return [];
        const named = missing.slice(0, NAMED_MISSING).map((text) => JSON.stringify(text));
        const more = missing.length > NAMED_MISSING ? `, and ${missing.length - NAMED_MISSING} more` : '';
        return [
          `${keyOf('app.strings', tag)}: ${missing.length} of ${ENGLISH_TEXTS.length} texts are not given, ` +
            `so they show in English: ${named.join(', ')}${more}`,
        ];
      })
  );
}
