import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, runStep, type StepResult } from './run_step.ts';

type Tally = { passed: number; failed: number };

const tally: Tally = { passed: 0, failed: 0 };
const failures: string[] = [];

function countCheck(name: string, result: StepResult): void {
  if (result.code === 0) tally.passed += 1;
  else {
    tally.failed += 1;
    failures.push(name);
  }
}

function banner(name: string): void {
  console.log(`\n=== ${name} ===`);
}

async function check(name: string, command: string, args: string[], env?: NodeJS.ProcessEnv) {
  banner(name);
  countCheck(name, await runStep(command, args, env));
}

async function unitTests(): Promise<void> {
  banner('unit and component tests');
  const reportDir = mkdtempSync(path.join(tmpdir(), 'jest-report-'));
  const report = path.join(reportDir, 'report.json');
  const result = await runStep('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    tally.passed += summary.numPassedTests;
    tally.failed += summary.numFailedTests + summary.numRuntimeErrorTestSuites;
    if (result.code !== 0) failures.push('unit and component tests');
  } catch {
    countCheck('unit and component tests', result);
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

async function browserTests(): Promise<void> {
  banner('browser tests');
  const result = await runStep('node', [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    '--test-reporter=tap',
    ...readdirSync('e2e')
      .filter((file) => file.endsWith('.e2e.ts'))
      .map((file) => `e2e/${file}`),
  ]);
  const passed = /^# pass (\d+)$/m.exec(result.output);
  const failed = /^# fail (\d+)$/m.exec(result.output);
  if (!passed || !failed) return countCheck('browser tests', result);
  tally.passed += Number(passed[1]);
  tally.failed += Number(failed[1]);
  if (result.code !== 0) failures.push('browser tests');
}

async function main(): Promise<void> {
  await check('typecheck (native)', 'npx', ['tsc', '-p', 'tsconfig.json']);
  await check('typecheck (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
  await check('typecheck (node scripts)', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
  await check('lint', 'npx', ['eslint', '.']);
  await check('format', 'npx', ['prettier', '--check', '.']);
  await unitTests();
  await check(
    'native bundles',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist/native'],
    { EXPO_OFFLINE: '1', CI: '1' },
  );
  await check('native projects and web view interfaces', 'npx', ['tsx', 'scripts/native_checks.ts']);
  banner('web bundle');
  const web = await exportWeb();
  countCheck('web bundle', web);
  if (web.code === 0) await browserTests();
  else failures.push('browser tests (not run: no web bundle)');

  if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
  console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
  process.exit(tally.failed > 0 || failures.length > 0 ? 1 : 0);
}

void main();
