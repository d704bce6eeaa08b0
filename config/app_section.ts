/**
 * The `app` section of the site configuration file: the owner's name, versions, pictures, colours and
 * documents. Every key is optional; what is left out keeps the shell's own value. Files are named relative to
 * the configuration file and read through a reader that the caller gives, so the checks stay plain code.
 */
import { contrastRatio, HEX_COLOUR, MIN_TEXT_CONTRAST } from '../lib/colour_contrast';
import { readPngHeader } from '../lib/png_header';
import { NO_OWNER_STRINGS, type OwnerStrings } from '../texts/text_table';
import { readAppStrings } from './app_strings';
import { describe, type Faults, objectWithKeys } from './config_faults';

export type BrandColours = { accent: string; barDark: string; inkDark: string };

/** The shell's own palette colours (ARGB 0xFFD53074 and so on), kept where the file gives none. */
export const DEFAULT_BRAND_COLOURS: BrandColours = {
  accent: '#D53074',
  barDark: '#24272A',
  inkDark: '#202831',
};

/** The files an owner may replace, by key, each with the packaged asset that it stands in for in the build. */
export const OWNER_ASSETS = {
  icon: 'assets/images/app-icon.png',
  'splash.background': 'assets/images/splash-screen-background.png',
  'splash.foreground': 'assets/images/splash-screen-foreground.png',
  logo: 'assets/images/splash-screen-logo.png',
  'documents.privacyPolicy': 'assets/privacy_policy.md',
  'documents.terms': 'assets/terms_and_conditions.md',
} as const;

export type OwnerAssetKey = keyof typeof OWNER_ASSETS;

/** An owner's file as the build uses it: where it is, and a digest of its content. */
export type OwnerFile = { path: string; digest: string };

/** What the owner's files are, each with the largest size it may have. */
export type OwnerFileKind = 'picture' | 'document';

export const OWNER_FILE_LIMITS: Record<OwnerFileKind, number> = {
  picture: 16 * 1024 * 1024,
  document: 1024 * 1024,
};

/** The largest side of a picture: the stores' and launch screens' largest need far less. */
export const MAX_PICTURE_SIDE = 4096;

/**
 * What the reader found for a path as written in the file: the file's bytes (for a picture, with what
 * decoding it found wrong), why it could not be read, or why it is refused unread (a folder, a device, a
 * pipe, a file too large).
 */
export type OwnerFileRead =
  | { path: string; bytes: Uint8Array; digest: string; decodeProblem?: string }
  | { error: string }
  | { refused: string };

export type OwnerFileReader = (written: string, kind: OwnerFileKind) => OwnerFileRead;

export type AppSection = {
  name?: string;
  version?: string;
  buildNumber?: number;
  splashBackgroundColor?: string;
  colors: Partial<BrandColours>;
  files: Partial<Record<OwnerAssetKey, OwnerFile>>;
  /** The owner's texts and languages, over the app's own tables. */
  strings: OwnerStrings;
  /** Things worth changing that do not stop the build, each naming its key. */
  warnings: string[];
};

export const NO_APP_SECTION: AppSection = { colors: {}, files: {}, strings: NO_OWNER_STRINGS, warnings: [] };

/** The stores' smallest icon: App Store Connect takes a 1024×1024 square. */
export const MIN_ICON_SIZE = 1024;
/** Android's largest versionCode. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

const APP_KEYS = [
  'name',
  'version',
  'buildNumber',
  'icon',
  'splash',
  'logo',
  'colors',
  'documents',
  'strings',
];
const COLOUR_KEYS = ['accent', 'barDark', 'inkDark'] as const;
const WHITE = '#FFFFFF';

type Reading = { faults: Faults; files: OwnerFileReader };

/**
 * Reads the `app` section; faults go to `faults`, and what could be read is returned. `titles` are the
 * titles of the file's pages, which `strings` may give in other languages.
 */
export function readAppSection(
  value: unknown,
  faults: Faults,
  files: OwnerFileReader,
  titles: readonly string[] = [],
): AppSection {
  const app = objectWithKeys(value, 'app', APP_KEYS, faults);
  if (app === undefined) return NO_APP_SECTION;
  const reading = { faults, files };
  const section: AppSection = { colors: {}, files: {}, strings: NO_OWNER_STRINGS, warnings: [] };
  section.name = readName(app.name, faults);
  section.version = readVersion(app.version, faults);
  section.buildNumber = readBuildNumber(app.buildNumber, faults);
  readPicture(app.icon, 'icon', section, reading, iconShape);
  readPicture(app.logo, 'logo', section, reading);
  if (app.splash !== undefined) readSplash(app.splash, section, reading);
  if (app.colors !== undefined) readColours(app.colors, section, faults);
  if (app.documents !== undefined) readDocuments(app.documents, section, reading);
  if (app.strings !== undefined) {
    const { strings, warnings } = readAppStrings(app.strings, titles, faults);
    section.strings = strings;
    section.warnings.push(...warnings);
  }
  return withoutUnset(section);
}

function withoutUnset(section: AppSection): AppSection {
  return Object.fromEntries(Object.entries(section).filter(([, value]) => value !== undefined)) as AppSection;
}

function readName(value: unknown, faults: Faults): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return faults.add('app.name', `must be text, not ${describe(value)}`);
  if (value.trim() === '') return faults.add('app.name', 'is empty; give the name shown under the app icon');
  if (/[\u0000-\u001f\u007f]/.test(value)) {
    return faults.add('app.name', 'holds a line break or another control character; give one line of text');
  }
  return value.trim();
}

function readVersion(value: unknown, faults: Faults): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,9}(\.\d{1,9}){0,2}$/.test(value)) {
    return faults.add(
      'app.version',
      `must be one to three numbers joined by dots, such as "2.3.0" (the form both stores take), not ${describe(value)}`,
    );
  }
  return value;
}

function readBuildNumber(value: unknown, faults: Faults): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_BUILD_NUMBER) {
    return faults.add(
      'app.buildNumber',
      `must be a whole number from 1 to ${MAX_BUILD_NUMBER}, raised with every upload to a store, not ${describe(value)}`,
    );
  }
  return value;
}

/** An owner's file, read; undefined (with a fault) when it is not given as text or cannot be read. */
function readOwnerFile(value: unknown, key: string, kind: OwnerFileKind, { faults, files }: Reading) {
  if (typeof value !== 'string' || value.trim() === '') {
    return faults.add(key, `must be the path of a file, relative to this file, not ${describe(value)}`);
  }
  const read = files(value, kind);
  if ('refused' in read) return faults.add(key, `"${value}" ${read.refused}`);
  if ('error' in read) {
    return faults.add(key, `"${value}" cannot be read (${read.error}); paths are relative to this file`);
  }
  return { written: value, ...read };
}

type ShapeCheck = (written: string, width: number, height: number) => string | undefined;

const iconShape: ShapeCheck = (written, width, height) =>
  width === height && width >= MIN_ICON_SIZE
    ? undefined
    : `"${written}" is ${width}×${height}; the stores need a square icon of at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE}`;

function readPicture(
  value: unknown,
  key: OwnerAssetKey,
  section: AppSection,
  reading: Reading,
  shape?: ShapeCheck,
): void {
  if (value === undefined) return;
  const file = readOwnerFile(value, `app.${key}`, 'picture', reading);
  if (file === undefined) return;
  const header = readPngHeader(file.bytes);
  if (header === undefined) {
    reading.faults.add(`app.${key}`, `"${file.written}" is not a PNG file; give a PNG picture`);
    return;
  }
  const { width, height } = header;
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    reading.faults.add(
      `app.${key}`,
      `"${file.written}" says it is ${width}×${height}; give a picture of at most ${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}`,
    );
    return;
  }
  const wrongShape = shape?.(file.written, width, height);
  if (wrongShape !== undefined) {
    reading.faults.add(`app.${key}`, wrongShape);
    return;
  }
  if (file.decodeProblem !== undefined) {
    reading.faults.add(
      `app.${key}`,
      `"${file.written}" is not a whole PNG picture (${file.decodeProblem}); save it again as a PNG`,
    );
    return;
  }
  section.files[key] = { path: file.path, digest: file.digest };
}

function readColour(value: unknown, key: string, faults: Faults): string | undefined {
  if (typeof value !== 'string' || !HEX_COLOUR.test(value)) {
    return faults.add(key, `must be a colour written #RRGGBB, such as "#1B6E4F", not ${describe(value)}`);
  }
  return value.toUpperCase();
}

function readSplash(value: unknown, section: AppSection, reading: Reading): void {
  const splash = objectWithKeys(
    value,
    'app.splash',
    ['background', 'foreground', 'backgroundColor'],
    reading.faults,
  );
  if (splash === undefined) return;
  readPicture(splash.background, 'splash.background', section, reading);
  readPicture(splash.foreground, 'splash.foreground', section, reading);
  if (splash.backgroundColor !== undefined) {
    section.splashBackgroundColor = readColour(
      splash.backgroundColor,
      'app.splash.backgroundColor',
      reading.faults,
    );
  } else if (splash.background !== undefined) {
    section.warnings.push(
      'app.splash.backgroundColor: not given, so the launch screen shown before the app starts keeps the ' +
        "shell's dark grey; give the main colour of your splash background",
    );
  }
}

function readColours(value: unknown, section: AppSection, faults: Faults): void {
  const colors = objectWithKeys(value, 'app.colors', COLOUR_KEYS, faults);
  if (colors === undefined) return;
  for (const name of COLOUR_KEYS) {
    if (colors[name] === undefined) continue;
    const colour = readColour(colors[name], `app.colors.${name}`, faults);
    if (colour !== undefined) section.colors[name] = colour;
  }
  if (Object.keys(section.colors).length > 0) {
    section.warnings.push(...contrastWarnings({ ...DEFAULT_BRAND_COLOURS, ...section.colors }));
  }
}

/** Pairs of the palette that carry text or glyphs, with what shows on what. */
const READ_PAIRS: readonly [string, (c: BrandColours) => [string, string]][] = [
  ['white text on accent (banners, buttons)', (c) => [WHITE, c.accent]],
  ['accent on barDark (titles in the title bars, active tabs)', (c) => [c.accent, c.barDark]],
  ['inkDark text on white (body text)', (c) => [c.inkDark, WHITE]],
];

/** A warning for each pair of the owner's palette whose contrast is below what body text needs. */
export function contrastWarnings(colours: BrandColours): string[] {
  return READ_PAIRS.flatMap(([pair, colour]) => {
    const [front, back] = colour(colours);
    const ratio = contrastRatio(front, back);
    if (ratio >= MIN_TEXT_CONTRAST) return [];
    return [
      `app.colors: ${pair}, ${front} on ${back}, has a contrast ratio of ${ratio.toFixed(2)}:1, below ` +
        `${MIN_TEXT_CONTRAST}:1; some users will find it hard to read`,
    ];
  });
}

function readDocuments(value: unknown, section: AppSection, reading: Reading): void {
  const documents = objectWithKeys(value, 'app.documents', ['privacyPolicy', 'terms'], reading.faults);
  if (documents === undefined) return;
  for (const name of ['privacyPolicy', 'terms'] as const) {
    if (documents[name] === undefined) continue;
    const asset = `documents.${name}` as const;
    const file = readOwnerFile(documents[name], `app.${asset}`, 'document', reading);
    if (file === undefined) continue;
    const problem = markdownProblem(file.bytes);
    if (problem !== undefined) reading.faults.add(`app.${asset}`, `"${file.written}" ${problem}`);
    else section.files[asset] = { path: file.path, digest: file.digest };
  }
}

function markdownProblem(bytes: Uint8Array): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'is not UTF-8 text; save it as UTF-8 Markdown';
  }
  return text.trim() === '' ? 'is empty; the dialog would show nothing' : undefined;
}
