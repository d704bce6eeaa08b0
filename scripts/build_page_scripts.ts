import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import { format, resolveConfig } from 'prettier';

/** The page scripts' sources, and the module their texts are written to. */
const SOURCE_DIR = 'web_view/page_scripts';
const OUTPUT = path.join(SOURCE_DIR, 'built_page_scripts.ts');

type Entry = { name: string; module: string; entry: string; doc: string };

const ENTRIES: Entry[] = [
  {
    name: 'PAGE_SCRIPT_SOURCE',
    module: 'page_script_main',
    entry: 'installPageScript',
    doc: '(window, document, post: (json: string) => void, options: PageScriptOptions)',
  },
  {
    name: 'SCROLL_RESTORE_SOURCE',
    module: 'scroll_restore',
    entry: 'restoreScroll',
    doc: '(window, document, options: ScrollRestoreOptions)',
  },
  { name: 'DROP_PAGE_DIALOGS_SOURCE', module: 'dialog_guard', entry: 'dropPageDialogs', doc: '(window)' },
  { name: 'SHOW_PAGE_DIALOGS_SOURCE', module: 'dialog_guard', entry: 'showPageDialogs', doc: '(window)' },
];

/**
 * Web views as old as the oldest phones the app runs on; no "use strict" is added, so a page that froze a
 * facility the scripts replace (an assignment that fails silently) does not stop them halfway.
 */
const TARGET = 'es2017';

/** A page script runs alone in a page: it may import the modules beside it and the web view's types, no package. */
const pageCodeOnly: Plugin = {
  name: 'page-code-only',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^[^./]/ }, (args) => ({
      errors: [{ text: `${args.importer} imports ${args.path}: a page script can import no package` }],
    }));
  },
};

/**
 * The page's globals, which a page script reaches only through the `window` and `document` it is given:
 * the preview runs it in the app's realm, where these would name the app's own.
 */
const PAGE_GLOBALS = ['window', 'document', 'location', 'history', 'navigator', 'self', 'top', 'parent'];
const PAGE_GLOBAL_MARK = '__pageGlobalNamedFreely';
const PAGE_GLOBAL_DEFINES = Object.fromEntries(
  [...PAGE_GLOBALS, 'globalThis', 'setTimeout', 'clearTimeout'].map((name) => [name, PAGE_GLOBAL_MARK]),
);

/** The minified bundle's closing export of the entry, under the name the minifier gave it. */
const EXPORT_CLAUSE = /export\s*\{\s*([\w$]+)(?:\s+as\s+([\w$]+))?\s*\};?\s*$/;

/**
 * One entry as text: a JavaScript expression whose value is the entry function, its module's helpers
 * inside it. A device injects `(<text>)(window, document, ...)`; the preview evaluates it once and calls it
 * with a frame's window and document. Minified: the text travels in every bundle of the app, and the
 * modules are where it is read.
 */
async function bundle({ module, entry }: Entry): Promise<string> {
  const result = await build({
    stdin: {
      contents: `export { ${entry} } from './${module}';`,
      resolveDir: SOURCE_DIR,
      sourcefile: `${entry}.ts`,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: TARGET,
    platform: 'browser',
    minify: true,
    define: PAGE_GLOBAL_DEFINES,
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [pageCodeOnly],
  });
  const code = result.outputFiles[0]!.text;
  if (code.includes(PAGE_GLOBAL_MARK)) {
    throw new Error(
      `${module}.ts names a page global (${Object.keys(PAGE_GLOBAL_DEFINES).join(', ')}) itself: ` +
        'use the window and document the script is given',
    );
  }
  const clause = EXPORT_CLAUSE.exec(code);
  const [, local, exported = local] = clause ?? [];
  if (!clause || exported !== entry) throw new Error(`${module}.ts: esbuild ended its bundle otherwise`);
  return `(function(){${code.slice(0, clause.index)}return ${local}})()`;
}

async function generatedModule(): Promise<string> {
  const parts = [
    '// Made by `npm run page-scripts` from the modules beside it: edit those, not this. `npm test` fails',
    '// while this differs from what they make.',
    '//',
    '// Each text is a JavaScript expression whose value is the function its module exports. Devices inject',
    "// it called with the page's own window and document; the preview runs the same text on its frame's.",
    '',
  ];
  for (const entry of ENTRIES) {
    parts.push(`/** \`${entry.entry}${entry.doc}\` of ${entry.module}.ts. */`);
    parts.push(`export const ${entry.name} = ${JSON.stringify(await bundle(entry))};`, '');
  }
  const options = await resolveConfig(OUTPUT);
  return format(parts.join('\n'), { ...options, filepath: OUTPUT });
}

function committed(): string | null {
  try {
    return readFileSync(OUTPUT, 'utf8');
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const made = await generatedModule();
  if (!check) {
    writeFileSync(OUTPUT, made);
    console.log(`Wrote ${OUTPUT}`);
    return;
  }
  if (committed() === made) {
    console.log(`${OUTPUT} is what the page scripts' modules make.`);
    return;
  }
  console.error(`${OUTPUT} is stale: its page scripts' modules changed. Run npm run page-scripts.`);
  process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
