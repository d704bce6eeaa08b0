import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  PREBUILT_SITE_CONFIG_APP,
  SITE_CONFIG_APP_DIR,
  siteConfigExport,
} from '../preview_driver/site_config_build.ts';
import { webExportArgs, webExportEnv } from '../preview/web_export.ts';
import { runStep, type StepOptions, type StepResult } from '../tooling/run_step.ts';

/** The web build that the browser tests run against: the project's defaults, not an owner's .env files. */
function exportWeb(options: StepOptions = {}): Promise<StepResult> {
  return runStep('npx', webExportArgs(), { ...webExportEnv, EXPO_NO_DOTENV: '1' }, options);
}

/** What a stage adds to the closing line: its own tests where it counts them, else one check. */
type StageResult = { ok: boolean; passed: number; failed: number; output: string };

const tally = { passed: 0, failed: 0 };
const failures: string[] = [];

/**
 * The short single-threaded checks have time to spare: they yield the CPU to the web builds, whose end
 * starts the browser tests, the longest path of the run.
 */
const SPARE_TIME: StepOptions = { quiet: true, niceness: 10 };
const FULL_SPEED: StepOptions = { quiet: true };

const cores = availableParallelism();
/**
 * Jest and the browser tests run side by side for most of the run: jest gets three eighths of the cores,
 * the browser test files (Chromium and a preview server each) three quarters, the native bundles the rest.
 */
const JEST_WORKERS = Math.max(2, Math.floor((cores * 3) / 8));
const BROWSER_TEST_FILES_AT_ONCE = Math.max(2, Math.floor((cores * 3) / 4));

/**
 * Runs a stage with its output kept, and prints it whole under its banner when it ends: stages run side
 * by side, and their lines must not interleave.
 */
async function stage(name: string, run: () => Promise<StageResult>): Promise<boolean> {
  const startedAt = performance.now();
  const result = await run().catch((error: unknown): StageResult => ({
    ok: false,
    passed: 0,
    failed: 1,
    output: `${String(error)}\n`,
  }));
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  console.log(`\n=== ${name}: ${result.ok ? 'passed' : 'FAILED'} in ${seconds} s ===`);
  process.stdout.write(result.output);
  tally.passed += result.passed;
  tally.failed += result.failed;
  if (!result.ok) failures.push(name);
  return result.ok;
}

function asCheck({ code, output }: StepResult): StageResult {
  return { ok: code === 0, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, output };
}

async function check(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  options = SPARE_TIME,
): Promise<StageResult> {
  return asCheck(await runStep(command, args, env, options));
}

/** `22.13.0` meets `>=22.13`: the form of package.json's `engines.node`. */
function meetsLowest(version: string, lowest: string): boolean {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  const [lowestMajor = 0, lowestMinor = 0] = lowest
    .replace(/^>=\s*/, '')
    .split('.')
    .map(Number);
  return major > lowestMajor || (major === lowestMajor && minor >= lowestMinor);
}

/**
 * The Node of this run, and the one its steps start (the first on the PATH), against package.json's
 * `engines`: npm scripts find the pinned Node of node_modules/.bin before the machine's own.
 */
function nodeVersionCheck(): StageResult {
  const { engines } = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
  const onPath = execFileSync('node', ['--version'], { encoding: 'utf8' }).trim();
  const ok = meetsLowest(process.version, engines.node) && meetsLowest(onPath, engines.node);
  const output =
    `Node ${process.version} (${process.execPath}) runs the tests, ${onPath} their steps; ` +
    `package.json asks for ${engines.node}\n` +
    (ok ? '' : 'Run them with npm test, which puts the Node of node_modules/.bin first on the PATH.\n');
  return { ok, passed: ok ? 1 : 0, failed: ok ? 0 : 1, output };
}

async function unitTests(): Promise<StageResult> {
  const reportDir = mkdtempSync(path.join(tmpdir(), 'jest-report-'));
  const report = path.join(reportDir, 'report.json');
  const args = ['jest', '--ci', `--maxWorkers=${JEST_WORKERS}`, '--json', `--outputFile=${report}`];
  const result = await runStep('npx', args, {}, FULL_SPEED);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    return {
      ok: result.code === 0,
      passed: summary.numPassedTests,
      failed: summary.numFailedTests + summary.numRuntimeErrorTestSuites,
      output: result.output,
    };
  } catch {
    return asCheck(result);
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

/**
 * The browser test files that take longest, started first so that none of them is left running alone at the
 * end. Only an order: a file not named here starts after these, in alphabetical order.
 */
const LONGEST_BROWSER_TESTS = ['preview_builds', 'page_windows', 'routing', 'production_site', 'web_view'];

function browserTestFiles(): string[] {
  const rank = (file: string) => {
    const index = LONGEST_BROWSER_TESTS.indexOf(file.replace(/\.e2e\.ts$/, ''));
    return index === -1 ? LONGEST_BROWSER_TESTS.length : index;
  };
  return readdirSync('e2e')
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((file) => `e2e/${file}`);
}

/**
 * Each browser test waits for signals with limits of its own; this bound only keeps a test that waits on
 * something that never comes (a request a server leaves unanswered) from holding the run for ever.
 */
const BROWSER_TEST_LIMIT_MS = 10 * 60 * 1000;

/** One file's tests in a runner of their own, counted from its TAP summary; a file that ends without one fails. */
async function browserTestFile(file: string, env: NodeJS.ProcessEnv): Promise<StageResult> {
  const startedAt = performance.now();
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-timeout=${BROWSER_TEST_LIMIT_MS}`,
    '--test-reporter=tap',
    file,
  ];
  const result = await runStep('node', args, env, FULL_SPEED);
  const passed = /^# pass (\d+)$/m.exec(result.output);
  const failed = /^# fail (\d+)$/m.exec(result.output);
  const counts =
    passed && failed
      ? { ok: result.code === 0, passed: Number(passed[1]), failed: Number(failed[1]) }
      : asCheck(result);
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  const heading = `--- ${file}: ${counts.passed} passed, ${counts.failed} failed in ${seconds} s\n`;
  return { ...counts, output: heading + result.output };
}

/** The browser test files, several at a time (node's own runner would take them in alphabetical order). */
async function browserTests(siteConfigBuilt: boolean): Promise<StageResult> {
  // Without the build made here, the site configuration's test makes its own and shows why it fails.
  const env = siteConfigBuilt ? { [PREBUILT_SITE_CONFIG_APP]: SITE_CONFIG_APP_DIR } : {};
  const queue = browserTestFiles();
  const results: StageResult[] = [];
  const runner = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      results.push(await browserTestFile(file, env));
    }
  };
  await Promise.all(Array.from({ length: BROWSER_TEST_FILES_AT_ONCE }, runner));
  return {
    ok: results.every((result) => result.ok),
    passed: results.reduce((sum, result) => sum + result.passed, 0),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    output: results.map((result) => result.output).join('\n'),
  };
}

async function browserTestsAfter(webBundles: Promise<[boolean, boolean]>): Promise<void> {
  const [web, siteConfig] = await webBundles;
  if (web) await stage('browser tests', () => browserTests(siteConfig));
  else failures.push('browser tests (not run: no web bundle)');
}

async function main(): Promise<void> {
  const startedAt = performance.now();
  console.log(
    `Stages run side by side on ${cores} cores; the output of each shows whole when it ends. The browser ` +
      'tests and the unit tests start once the web bundles are built.',
  );
  await stage('Node version', async () => nodeVersionCheck());
  const webBundles = Promise.all([
    stage('web bundle', async () => asCheck(await exportWeb(FULL_SPEED))),
    stage('web bundle with the example site configuration', async () =>
      asCheck(await runStep('npx', siteConfigExport.args, siteConfigExport.env, FULL_SPEED)),
    ),
  ]);
  const native = { EXPO_OFFLINE: '1', CI: '1' };
  await Promise.all([
    browserTestsAfter(webBundles),
    // Jest's workers would slow the web builds down, which the browser tests wait for; it has time after.
    webBundles.then(() => stage('unit and component tests', unitTests)),
    stage('native bundles', () =>
      check(
        'npx',
        ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist/native'],
        native,
        FULL_SPEED,
      ),
    ).then(async (built) => {
      if (built)
        await stage('native bundles free of the workbench', () =>
          check('npx', ['tsx', 'scripts/native_bundle_check.ts']),
        );
      else failures.push('native bundles free of the workbench (not run: no native bundles)');
    }),
    stage('typecheck (native)', () => check('npx', ['tsc', '-p', 'tsconfig.json'])),
    stage('typecheck (web)', () => check('npx', ['tsc', '-p', 'tsconfig.web.json'])),
    stage('typecheck (node scripts)', () => check('npx', ['tsc', '-p', 'tsconfig.node.json'])),
    stage('lint', () => check('npx', ['eslint', '.'])),
    stage('format', () => check('npx', ['prettier', '--check', '.'])),
    stage('page scripts built from their modules', () =>
      check('npx', ['tsx', 'scripts/build_page_scripts.ts', '--check']),
    ),
    stage('native projects and web view interfaces', () => check('npx', ['tsx', 'scripts/native_checks.ts'])),
  ]);

  const seconds = Math.round((performance.now() - startedAt) / 1000);
  if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
  console.log(`\nAll stages done in ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
  console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
  process.exit(tally.failed > 0 || failures.length > 0 ? 1 : 0);
}

void main();
