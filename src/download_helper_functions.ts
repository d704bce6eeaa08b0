/** Folding and de-duplicating the names that downloads are saved under. */

const TRANSLITERATION_ROWS: readonly (readonly [string, string])[] = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậ'],
  ['e', 'èéẻẽẹêềếểễệ'],
  ['i', 'ìíỉĩị'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợ'],
  ['u', 'ùúủũụưừứửữự'],
  ['y', 'ỳýỷỹỵ'],
  ['d', 'đ'],
  ['_', ' '],
  ['w', '?'],
  ['-', '/\\'],
];

/** One UTF-16 unit to its one-character replacement. */
const TRANSLITERATION: ReadonlyMap<string, string> = new Map(
  TRANSLITERATION_ROWS.flatMap(([replacement, keys]) => [...keys].map((key) => [key, replacement] as const)),
);

// Unicode White_Space, plus the byte-order mark.
const EDGE_WHITE_SPACE =
  /^[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;
const TRAILING_WHITE_SPACE = /[\t-\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/;

/** The text without the white space at its end, which file systems drop or refuse at the end of a name. */
export function withoutTrailingWhiteSpace(text: string): string {
  return text.replace(TRAILING_WHITE_SPACE, '');
}

export function convertVietnameseToEnglish(text: string): string {
  let result = '';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charAt(index);
    result += TRANSLITERATION.get(unit) ?? unit;
  }
  return result.replace(EDGE_WHITE_SPACE, '');
}

/** The longest file name that shared storage keeps, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index++;
    } else bytes += 3;
  }
  return bytes;
}

/** The longest start of text that fits in maxBytes, never splitting a surrogate pair. */
export function truncateUtf8(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  while (end < text.length) {
    const unit = text.charCodeAt(end);
    const pair = unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(end + 1));
    const size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += pair ? 2 : 1;
  }
  return text.slice(0, end);
}

/** Text with every surrogate that has no partner replaced, so that it encodes as UTF-8. */
export function replaceLoneSurrogates(text: string, replacement: string): string {
  let result = '';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      result += text.slice(index, index + 2);
      index++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) result += replacement;
    else result += text.charAt(index);
  }
  return result;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The folder could not say whether a file of the candidate name is there. */
export class FileExistenceCheckError extends Error {
  constructor(
    readonly candidate: string,
    options?: { cause?: unknown },
  ) {
    super('Cannot check existence of file', options);
    this.name = 'FileExistenceCheckError';
  }
}

/**
 * The folded base name, then "(1)", "(2)"... appended one after another ("x", "x(1)", "x(1)(2)") until no
 * file of that name exists, then the extension as given. fileExists tests a name in the folder that
 * downloads are saved into.
 */
export function getUniqueFileName(
  name: string,
  extension: string,
  fileExists: (fileName: string) => boolean,
): string {
  const base = convertVietnameseToEnglish(name);
  const fitting = fittingCandidates(base, extension);
  for (let counter = 0; ; counter++) {
    const candidate = fitting.next(counter);
    let exists: boolean;
    try {
      exists = fileExists(candidate);
    } catch (cause) {
      throw new FileExistenceCheckError(candidate, { cause });
    }
    if (!exists) return candidate;
  }
}

/**
 * Candidate n is base + "(1)"..."(n)" + extension; when that is too long for shared storage the earliest
 * suffixes go first, then the end of the base. The last suffix always stays, so every candidate is new.
 */
function fittingCandidates(base: string, extension: string) {
  const budget = MAX_FILE_NAME_BYTES - utf8ByteLength(extension);
  const room = budget - utf8ByteLength(base);
  const suffixes: string[] = [];
  let joined = '';
  return {
    next(counter: number): string {
      if (counter > 0) {
        suffixes.push(`(${counter})`);
        joined += `(${counter})`;
      }
      // Suffixes are ASCII: their length is their size in bytes.
      if (joined.length <= room) return base + joined + extension;
      let first = suffixes.length - 1;
      let tailLength = suffixes[first]?.length ?? 0;
      while (first > 0 && tailLength + (suffixes[first - 1]?.length ?? 0) <= room) {
        first--;
        tailLength += suffixes[first]?.length ?? 0;
      }
      return (
        truncateUtf8(base, Math.max(0, budget - tailLength)) + suffixes.slice(first).join('') + extension
      );
    },
  };
}
