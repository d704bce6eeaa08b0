/**
 * Reads JSON as a person wrote it: a fault says on which line and in which column it is, and a key given
 * twice in one object is a fault (a reader of JSON would silently keep the last), named by its path.
 */

export class JsonTextError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly problem: string,
    /** The key the fault is about, as a path ("tabs[1].title"); empty when it is about no key. */
    readonly key = '',
  ) {
    super(`line ${line}, column ${column}: ${problem}`);
    this.name = 'JsonTextError';
  }
}

/** Deeper than any file a person writes, and far within the stack a reader of nested values takes. */
export const MAX_JSON_DEPTH = 256;

const WHITE_SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001F]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * The value of a JSON text; a byte-order mark before it is allowed, as editors write one. A key given
 * twice goes to `onDuplicate` and the reading goes on (the later value stands), so that every such key is
 * told at once; without it, the first one is thrown.
 */
export function parseJsonText(
  text: string,
  onDuplicate: (error: JsonTextError) => void = (error) => {
    throw error;
  },
): unknown {
  const reader = new JsonReader(text.startsWith('\uFEFF') ? text.slice(1) : text, onDuplicate);
  const value = reader.value('');
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('there is more text after the JSON value');
  return value;
}

class JsonReader {
  private index = 0;

  constructor(
    private readonly text: string,
    private readonly onDuplicate: (error: JsonTextError) => void,
  ) {}

  atEnd(): boolean {
    return this.index >= this.text.length;
  }

  skipSpace(): void {
    WHITE_SPACE.lastIndex = this.index;
    WHITE_SPACE.exec(this.text);
    this.index = WHITE_SPACE.lastIndex;
  }

  value(path: string, depth = 0): unknown {
    this.skipSpace();
    const next = this.text.charAt(this.index);
    if ((next === '{' || next === '[') && depth >= MAX_JSON_DEPTH) {
      this.fail(`the values nest more than ${MAX_JSON_DEPTH} levels deep here; no configuration needs that`);
    }
    if (next === '{') return this.object(path, depth + 1);
    if (next === '[') return this.array(path, depth + 1);
    if (next === '"') return this.string();
    if (next === '-' || (next >= '0' && next <= '9')) return this.number();
    const literal = LITERALS.find(([word]) => this.text.startsWith(word, this.index));
    if (literal) {
      this.index += literal[0].length;
      return literal[1];
    }
    return this.fail(
      this.atEnd() ? 'the text ends where a value should be' : `${this.shown()} cannot start a value`,
    );
  }

  fail(problem: string, at = this.index, key = ''): never {
    const { line, column } = this.placeOf(at);
    throw new JsonTextError(line, column, problem, key);
  }

  private object(path: string, depth: number): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    const seen = new Map<string, number>();
    this.index++;
    this.skipSpace();
    if (this.take('}')) return object;
    for (;;) {
      this.skipSpace();
      const at = this.index;
      if (this.text.charAt(at) !== '"') this.fail(`expected a key in double quotes, not ${this.shown()}`);
      const key = this.string();
      const keyPath = path === '' ? key : `${path}.${key}`;
      const first = seen.get(key);
      if (first !== undefined) {
        const earlier = this.placeOf(first);
        const { line, column } = this.placeOf(at);
        const problem = `is given twice (first on line ${earlier.line}, column ${earlier.column}); keep one`;
        this.onDuplicate(new JsonTextError(line, column, problem, keyPath));
      }
      seen.set(key, at);
      this.skipSpace();
      if (!this.take(':')) this.fail(`expected ":" after the key "${key}", not ${this.shown()}`);
      // Defined, not assigned: a key "__proto__" is a key like any other.
      Object.defineProperty(object, key, {
        value: this.value(keyPath, depth),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      if (this.take('}')) return object;
      if (!this.take(',')) this.fail(`expected "," or "}" after the value of "${key}", not ${this.shown()}`);
    }
  }

  private array(path: string, depth: number): unknown[] {
    const list: unknown[] = [];
    this.index++;
    this.skipSpace();
    if (this.take(']')) return list;
    for (;;) {
      list.push(this.value(`${path}[${list.length}]`, depth));
      this.skipSpace();
      if (this.take(']')) return list;
      if (!this.take(',')) this.fail(`expected "," or "]" in the list, not ${this.shown()}`);
    }
  }

  private string(): string {
    STRING.lastIndex = this.index;
    const match = STRING.exec(this.text);
    if (!match) return this.fail(this.stringProblem());
    this.index = STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  /** Where and why a text in double quotes that does not read ends. */
  private stringProblem(): string {
    for (let at = this.index + 1; at < this.text.length; at++) {
      const char = this.text.charAt(at);
      if (char === '"') break;
      if (char < ' ') {
        this.index = at;
        return char === '\n'
          ? 'a text in double quotes goes on past the end of its line'
          : 'a control character in a text';
      }
      if (char === '\\') {
        if (!/^\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/.test(this.text.slice(at, at + 6))) {
          this.index = at;
          return `${JSON.stringify(this.text.slice(at, at + 2))} is no escape of JSON`;
        }
        at++;
      }
    }
    return 'a text in double quotes is not closed';
  }

  private number(): number {
    NUMBER.lastIndex = this.index;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail(`${this.shown()} is not a number`);
    this.index = NUMBER.lastIndex;
    return Number(match[0]);
  }

  private take(char: string): boolean {
    if (this.text.charAt(this.index) !== char) return false;
    this.index++;
    return true;
  }

  private shown(): string {
    return this.atEnd() ? 'the end of the text' : JSON.stringify(this.text.charAt(this.index));
  }

  private placeOf(at: number): { line: number; column: number } {
    const lines = this.text.slice(0, at).split('\n');
    return { line: lines.length, column: (lines[lines.length - 1]?.length ?? 0) + 1 };
  }
}
