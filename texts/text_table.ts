/**
 * The app's texts in the language picked for a run: the built-in tables, with the owner's replacements and
 * languages (the site configuration file's `app.strings`) over them. Plain data and lookups only.
 */
import { ENGLISH_TEXTS, type TextKey, type TextTable } from './en';
import { VIETNAMESE } from './vi';

export const DEFAULT_LANGUAGE = 'en';

/** The owner's texts: by language tag, then by the text's English wording (or a title as the file writes it). */
export type OwnerStrings = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const NO_OWNER_STRINGS: OwnerStrings = {};

/** The tables that ship with the app, by language tag; English is the texts' own wording. */
export const BUILT_IN_TABLES: Readonly<Record<string, TextTable | undefined>> = { vi: VIETNAMESE };

export type TextValues = Readonly<Record<string, string | number>>;

export type Texts = {
  /** The language tag picked, one of those provided. */
  readonly language: string;
  /** One of the app's texts, with its placeholders filled in. */
  text(key: TextKey, values?: TextValues): string;
  /** A text the site configuration gives (a page's title): its entry in a table where one has it, else as written. */
  shown(written: string): string;
};

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

/** The names of a text's placeholders, each once, in order. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? ''))];
}

function filled(text: string, values: TextValues | undefined): string {
  if (values === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

const lower = (tag: string) => tag.toLowerCase();

/** The tag and each shorter tag it falls back to: "zh-Hant-TW", "zh-Hant", "zh". */
function truncations(tag: string): string[] {
  const parts = tag.split('-');
  return parts.map((_, index) => parts.slice(0, parts.length - index).join('-'));
}

/** The languages the app can show: English, the built-in tables, and every language the owner gives. */
export function providedLanguages(owner: OwnerStrings): string[] {
  const tags = [DEFAULT_LANGUAGE, ...Object.keys(BUILT_IN_TABLES), ...Object.keys(owner)];
  return tags.filter((tag, index) => tags.findIndex((other) => lower(other) === lower(tag)) === index);
}

/**
 * The language of the phone's list that the app has, the phone's first choice first: a tag the app has
 * as given, or shortened ("vi-VN" takes "vi"), or another region of the same language; English otherwise.
 */
export function pickLanguage(phoneLanguages: readonly string[], provided: readonly string[]): string {
  for (const wanted of phoneLanguages) {
    for (const tag of truncations(wanted)) {
      const found = provided.find((candidate) => lower(candidate) === lower(tag));
      if (found !== undefined) return found;
    }
    const language = lower(wanted.split('-')[0] ?? '');
    const sameLanguage = provided.find((candidate) => lower(candidate.split('-')[0] ?? '') === language);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return DEFAULT_LANGUAGE;
}

function entryOf(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function tableOf(
  tables: Readonly<Record<string, Readonly<Record<string, string>> | undefined>>,
  tag: string,
) {
  const found = Object.keys(tables).find((candidate) => lower(candidate) === lower(tag));
  return found === undefined ? undefined : tables[found];
}

/** The tables of a language before English: its own tag and each shorter one, the owner's before the built-in. */
function ownTables(language: string, owner: OwnerStrings): Readonly<Record<string, string>>[] {
  return truncations(language)
    .filter((tag) => lower(tag) !== DEFAULT_LANGUAGE)
    .flatMap((tag) => [tableOf(owner, tag), tableOf(BUILT_IN_TABLES, tag)])
    .filter((table): table is Readonly<Record<string, string>> => table !== undefined);
}

/** Where a language's texts come from, first to last: its own tables, then the owner's English. */
function lookupChain(language: string, owner: OwnerStrings): Readonly<Record<string, string>>[] {
  const english = tableOf(owner, DEFAULT_LANGUAGE);
  return [...ownTables(language, owner), ...(english === undefined ? [] : [english])];
}

export function makeTexts(language: string, owner: OwnerStrings = NO_OWNER_STRINGS): Texts {
  const chain = lookupChain(language, owner);
  const find = (key: string) =>
    chain.map((table) => entryOf(table, key)).find((entry) => entry !== undefined);
  return {
    language,
    text: (key, values) => filled(find(key) ?? key, values),
    shown: (written) => find(written) ?? written,
  };
}

/** The texts of a language that its own tables leave out: they show in English. */
export function textsMissingIn(language: string, owner: OwnerStrings): TextKey[] {
  const own = ownTables(language, owner);
  return ENGLISH_TEXTS.filter((key) => own.every((table) => entryOf(table, key) === undefined));
}

/** The app's own texts in English, as written. */
export const ENGLISH: Texts = makeTexts(DEFAULT_LANGUAGE);
