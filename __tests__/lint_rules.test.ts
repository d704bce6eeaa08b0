/*
 * Copies the project's ESLint configuration into a temporary folder, fills that folder with small
 * probe modules that break or keep its rules, and runs the real ESLint over it once. The setup
 * hook leaves the messages in a map keyed by path relative to that folder, and the tests only read
 * from it. The list of floors is taken from the configuration text itself, so the probes follow
 * when floors are added or reordered. Floors run from lowest to highest: the entry after a floor
 * is the one it must not import.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The project's lint configuration run over a small tree of its own floors: each floor's module imports
 * one of the floor above it, a test imports its floor's neighbour above, two modules import each other,
 * and functions of 100 and 101 lines stand side by side.
 */
const ROOT = path.resolve(__dirname, '..');
const CONFIG_TEXT = readFileSync(path.join(ROOT, 'eslint.config.js'), 'utf8');

/**
 * Cuts the array literal out of the configuration's source and turns it into JSON by swapping
 * quotes and dropping trailing commas. The list must therefore hold nothing but plain strings and
 * arrays, with its closing bracket at the start of a line; a comment or an apostrophe inside it
 * would break the parse.
 */
function floorsOfConfig(): string[][] {
  const literal = /const FLOORS = (\[[\s\S]*?\n\]);/.exec(CONFIG_TEXT)?.[1];
  if (!literal) throw new Error('eslint.config.js names no FLOORS');
  return JSON.parse(literal.replace(/'/g, '"').replace(/,(\s*\])/g, '$1')) as string[][];
}

const FLOORS = floorsOfConfig();

/** A module of the floor entry: the entry itself where it names a file, else a file inside the folder. */
function moduleOf(entry: string): string {
  return /\.(tsx?|js)$/.test(entry) ? entry : `${entry}/probe.ts`;
}

/**
 * From lib/uses_new_root_file.ts to new_root_file.ts the specifier becomes '../new_root_file'. A
 * target in the same folder comes out of path.relative without a leading dot and gets './', since
 * a bare name would resolve as a package.
 */
function importOf(from: string, to: string): string {
  const relative = path.relative(path.dirname(from), to).replace(/\.(tsx?|js)$/, '');
  return `import { value } from '${relative.startsWith('.') ? relative : `./${relative}`}';\nexport const used = value;\n`;
}

/**
 * Four lines are fixed (signature, total, return, closing brace), so 100 asks for 96 additions.
 * The count must be at least 4.
 */
function functionOf(name: string, lines: number): string {
  const body = Array.from({ length: lines - 4 }, (_, index) => `  total += ${index};`).join('\n');
  return `export function ${name}(): number {\n  let total = 0;\n${body}\n  return total;\n}\n`;
}

type Message = { ruleId: string | null; line: number };
type FileResult = { filePath: string; messages: Message[] };

let tree: string;
let results: Map<string, Message[]>;

const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
  writeFileSync(path.join(tree, file), text);
};

beforeAll(() => {
  tree = mkdtempSync(path.join(tmpdir(), 'lint-floors-'));
  writeFileSync(path.join(tree, 'eslint.config.js'), CONFIG_TEXT);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  writeFileSync(path.join(tree, 'package.json'), '{ "name": "lint-floors", "private": true }\n');

  // The top floor has nothing above it to import, so its module is written here and the loop skips
  // it.
  const top = FLOORS[FLOORS.length - 1]![0]!;
  write(moduleOf(top), 'export const value = 1;\n');
  FLOORS.forEach((floor, index) => {
    const above = FLOORS[index + 1]?.[0];
    const module = moduleOf(floor[0]!);
    if (above === undefined) return;
    // Only the first 'value', the one in the import braces, is renamed, so the imported name does
    // not clash with the module's own export.
    write(
      module,
      `export const value = 1;\n${importOf(module, moduleOf(above)).replace('value', 'value as up')}`,
    );
  });
  write('lib/__tests__/probe.test.ts', importOf('lib/__tests__/probe.test.ts', moduleOf('core')));
  write('config/uses_support.ts', importOf('config/uses_support.ts', 'test_support/probe.ts'));
  write('lib/uses_new_root_file.ts', importOf('lib/uses_new_root_file.ts', 'new_root_file.ts'));
  write('new_root_file.ts', 'export const value = 1;\n');
  write('lib/cycle_a.ts', "import { b } from './cycle_b';\nexport const a = () => b;\n");
  write('lib/cycle_b.ts', "import { a } from './cycle_a';\nexport const b = () => a;\n");
  write('lib/long_functions.ts', functionOf('hundredLines', 100) + functionOf('hundredAndOneLines', 101));
  write('lib/downward.ts', "import { value } from './probe';\nexport const twice = value * 2;\n");

  const eslint = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');
  let output: string;
  try {
    // Runs with the temporary folder as working directory, so the copied configuration is the one
    // applied. The child's 120 seconds end before the hook's 150, so a hung run is stopped here.
    output = execFileSync(process.execPath, [eslint, '--format', 'json', '.'], {
      cwd: tree,
      encoding: 'utf8',
      timeout: 120_000,
    });
  } catch (error) {
    // ESLint exits 1 when it finds faults; its report is still on standard output.
    output = (error as { stdout?: string }).stdout ?? '';
  }
  // If ESLint fails without printing a report, the empty text does not parse and the whole setup
  // fails.
  const parsed = JSON.parse(output) as FileResult[];
  results = new Map(parsed.map((file) => [path.relative(tree, file.filePath), file.messages]));
}, 150_000);

// Removes the node_modules link itself, not the project's packages it points to.
afterAll(() => rmSync(tree, { recursive: true, force: true }));

const rulesOf = (file: string) => (results.get(file) ?? []).map((message) => message.ruleId);

describe('the floors', () => {
  it.each(FLOORS.slice(0, -1).map((floor) => [moduleOf(floor[0]!)]))(
    'refuse an import up from %s',
    (file) => {
      expect(rulesOf(file)).toContain('import/no-restricted-paths');
    },
  );

  it.each([
    ['a test, up from its own floor', 'lib/__tests__/probe.test.ts'],
    ['the app, into the test support', 'config/uses_support.ts'],
    ['a floor, into a root file that no floor names', 'lib/uses_new_root_file.ts'],
  ])('refuse an import of %s', (_, file) => {
    expect(rulesOf(file)).toContain('import/no-restricted-paths');
  });

  it('let a module import its own floor', () => {
    expect(rulesOf('lib/downward.ts')).toEqual([]);
  });
});

describe('the shape of the code', () => {
  it('refuses two modules that import each other', () => {
    expect(rulesOf('lib/cycle_a.ts')).toContain('import/no-cycle');
    expect(rulesOf('lib/cycle_b.ts')).toContain('import/no-cycle');
  });

  it('takes a function of 100 lines and refuses one of 101', () => {
    const long = (results.get('lib/long_functions.ts') ?? []).filter(
      (message) => message.ruleId === 'max-lines-per-function',
    );
    expect(long.map((message) => message.line)).toEqual([101]);
  });
});
