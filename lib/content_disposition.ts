/**
 * A forgiving reader of Content-Disposition headers (RFC 6266). Sites send sloppy headers: a missing
 * disposition type, unterminated quotes, stray spaces, a quoted extended value. Whatever arrives, the
 * reader returns what it can make out and never throws.
 */

type ContentDisposition = {
  /** Lower case; empty when the header starts with a parameter. */
  type: string;
  /** Parameter names in lower case; the first occurrence of a name wins. */
  parameters: ReadonlyMap<string, string>;
};

const OPTIONAL_WHITE_SPACE = /^[ \t]+|[ \t]+$/g;

export function parseContentDisposition(header: string): ContentDisposition {
  const parameters = new Map<string, string>();
  let index = 0;
  let type = '';
  const firstSemicolon = header.indexOf(';');
  const head = header.slice(0, firstSemicolon === -1 ? header.length : firstSemicolon);
  if (!head.includes('=')) {
    type = head.replace(OPTIONAL_WHITE_SPACE, '').toLowerCase();
    index = head.length;
  }
  while (index < header.length) {
    if (header[index] === ';' || header[index] === ' ' || header[index] === '\t') {
      index++;
      continue;
    }
    const nameEnd = firstOf(header, index, '=;');
    const name = header.slice(index, nameEnd).replace(OPTIONAL_WHITE_SPACE, '').toLowerCase();
    if (nameEnd >= header.length || header[nameEnd] === ';') {
      index = nameEnd;
      continue;
    }
    const read = readValue(header, nameEnd + 1);
    if (name !== '' && !parameters.has(name)) parameters.set(name, read.value);
    index = read.end;
  }
  return { type, parameters };
}

/** The file name the header offers: the extended `filename*` when it decodes, else `filename`. */
export function dispositionFileName(header: string): string | undefined {
  const { parameters } = parseContentDisposition(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtendedValue(extended);
  if (decoded !== undefined && decoded.trim() !== '') return decoded;
  const plain = parameters.get('filename');
  return plain !== undefined && plain.trim() !== '' ? plain : undefined;
}

/** An RFC 8187 value: charset'language'percent-encoded text, in UTF-8 or ISO-8859-1. */
function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/s.exec(value.trim());
  if (!match) return undefined;
  const charset = (match[1] ?? '').trim().toLowerCase();
  const encoded = match[2] ?? '';
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
  }
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    return encoded.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return undefined;
}

function readValue(header: string, start: number): { value: string; end: number } {
  let index = start;
  while (header[index] === ' ' || header[index] === '\t') index++;
  if (header[index] !== '"') {
    const end = firstOf(header, index, ';');
    return { value: header.slice(index, end).replace(OPTIONAL_WHITE_SPACE, ''), end };
  }
  let value = '';
  index++;
  while (index < header.length && header[index] !== '"') {
    if (header[index] === '\\' && index + 1 < header.length) index++;
    value += header[index];
    index++;
  }
  // Whatever follows the closing quote up to the next ";" is not part of the value.
  return { value, end: firstOf(header, index, ';') };
}

function firstOf(text: string, from: number, characters: string): number {
  for (let index = from; index < text.length; index++) {
    if (characters.includes(text.charAt(index))) return index;
  }
  return text.length;
}
