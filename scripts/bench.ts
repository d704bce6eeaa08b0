/*
 * Runs the chosen benchmark sections one after another and prints their lines, then a closing
 * count of goals. A line is either a figure, which carries whether its goal was met and enters the
 * count, or plain text, which is only printed. A section that throws is listed as not measured and
 * the rest still run. Wrong arguments end the process with code 2 before anything is measured.
 */
import { WEB_EXPORT_COMMAND } from '../preview/web_export.ts';
import { benchBundleSizes, HERMES_BUNDLE, WEB_JS_FOLDER } from './bench/bundle_bench.ts';
import { benchDownloadStart } from './bench/download_bench.ts';
import { type BenchLine, type Figure, isFigure } from './bench/goals.ts';
import { benchLiveWebViews } from './bench/live_web_views_bench.ts';
import { benchLoginPaint } from './bench/login_paint_bench.ts';
import { benchRoutingDecision, benchSectionLinkToRequest } from './bench/routing_bench.ts';
import { benchStartup } from './bench/startup_bench.ts';

/**
 * A section may answer directly or through a promise; the await in main takes both.
 */
type Section = { name: string; title: string; run: () => BenchLine[] | Promise<BenchLine[]> };

/**
 * The order here is the order of running. The help text and the --only check both read this list,
 * so a new entry appears in them without further change.
 */
const SECTIONS: Section[] = [
  { name: 'startup', title: 'Start-up', run: benchStartup },
  { name: 'login-paint', title: 'Login page painted', run: benchLoginPaint },
  { name: 'routing', title: 'Routing decision', run: benchRoutingDecision },
  { name: 'section-link', title: 'Section link', run: benchSectionLinkToRequest },
  { name: 'download', title: 'Download start', run: benchDownloadStart },
  { name: 'live-web-views', title: 'Live web views in a deep stack', run: benchLiveWebViews },
  { name: 'bundles', title: 'Bundles', run: benchBundleSizes },
];

const HELP = `npm run bench [-- --only=NAME[,NAME...]]

Measures speed, memory and size on this machine and prints each figure beside its goal, met or NOT MET.
A benchmark, not a test: it exits 0 whatever it measures.

Flags:
  --only=NAMES  run only these sections, by name, comma-separated:
                ${SECTIONS.map((section) => `${section.name} (${section.title})`).join(',\n                ')}
  --help        this text

Reads:
  dist-web/     the web build (PREVIEW_APP_DIR names another one): the preview serves it to Chromium,
                and the scripts of ${WEB_JS_FOLDER}/ that its index.html loads are the web bundle
                weighed (the chunks fetched on demand are listed beside it)
  dist/native/  the native export: ${HERMES_BUNDLE}/ is the Hermes bytecode weighed
  Chromium      on PATH, or the one CHROMIUM_PATH names
Both builds are made by npm test, or by
  ${WEB_EXPORT_COMMAND}
  EXPO_OFFLINE=1 npx expo export --platform android --platform ios --output-dir dist/native`;

/** The sections the command line asks for, or a message that says what it got wrong. */
function chosenSections(args: string[]): Section[] | 'help' | string {
  let chosen = SECTIONS;
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') return 'help';
    // At least one character must follow the equals sign, so a bare "--only=" is reported as an
    // unknown argument.
    const only = /^--only=(.+)$/.exec(arg);
    if (!only) return `unknown argument ${JSON.stringify(arg)}`;
    const names = only[1]!.split(',');
    // A trailing comma yields an empty name, which counts as unknown too.
    const unknown = names.filter((name) => !SECTIONS.some((section) => section.name === name));
    if (unknown.length > 0) return `no section named ${unknown.join(', ')}`;
    // Filtering the full list keeps its order and drops repeats: "--only=routing,startup,routing"
    // runs startup, then routing, once each. A later --only replaces an earlier one.
    chosen = SECTIONS.filter((section) => names.includes(section.name));
  }
  return chosen;
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  // Must come before the string test below, which would otherwise take "help" for an error
  // message.
  if (sections === 'help') return console.log(HELP);
  if (typeof sections === 'string') {
    console.error(`${sections}\n\n${HELP}`);
    process.exit(2);
  }
  const figures: Figure[] = [];
  const unmeasured: string[] = [];
  for (const section of sections) {
    console.log(`\n${section.title}`);
    try {
      // Waiting here keeps sections from overlapping and competing for the machine. The lines
      // arrive together, so a section that throws adds no figures.
      for (const line of await section.run()) {
        console.log(`  ${isFigure(line) ? line.text : line}`);
        if (isFigure(line)) figures.push(line);
      }
    } catch (error) {
      unmeasured.push(section.title);
      console.log(`  could not be measured: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Sections that could not be measured count on neither side: seven figures with two missed give
  // "5 met, 2 not met".
  const missed = figures.filter((figure) => !figure.met).length;
  console.log(
    `\nGoals: ${figures.length - missed} met, ${missed} not met` +
      (unmeasured.length > 0 ? `; not measured: ${unmeasured.join(', ')}` : ''),
  );
}

void main();
