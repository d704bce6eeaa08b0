/**
 * Native checks that run offline: `expo prebuild` for Android and iOS in temporary copies of the project
 * (with the SDK's own template), then checks on the generated manifests, configs and plists; React Native's
 * codegen over the patched web view component definition, checked against the patched native code; and
 * eas.json, read by the build service's own reader. Prints each problem and exits non-zero when there is one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkProjectEasJson } from '../native_checks/eas_json_checks';

import { ROOT, SDK_TEMPLATE, SCENARIOS, DEVELOPMENT_SCENARIO } from '../native_checks/prebuild_scenarios';
import { runScenario, runDevelopmentScenario } from '../native_checks/prebuild_runs';
import {
  webViewInterfaceProblems,
  patchedBehaviourProblems,
  autolinkingProblems,
  adsOffBundleProblems,
  patchedJavaProblems,
} from '../native_checks/library_checks';

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'native-checks-'));
  const results: [string, string[]][] = [];
  try {
    if (!existsSync(SDK_TEMPLATE))
      throw new Error(`the SDK ships no native project template: ${SDK_TEMPLATE}`);
    const [adsOffBundle, development, ...scenarios] = await Promise.all([
      adsOffBundleProblems(work),
      runDevelopmentScenario(SDK_TEMPLATE, work),
      ...SCENARIOS.map((scenario) => runScenario(scenario, SDK_TEMPLATE, work)),
    ]);
    SCENARIOS.forEach((scenario, index) =>
      results.push([`prebuild: ${scenario.name}`, scenarios[index] ?? []]),
    );
    results.push([`prebuild: ${DEVELOPMENT_SCENARIO.name}`, development ?? []]);
    results.push(['bundle: a build without ads holds no ads code', adsOffBundle ?? []]);
    results.push(['codegen: patched web view against its component definition', webViewInterfaceProblems()]);
    results.push([
      "autolinking: the excluded native modules stay out, the app's own are in",
      autolinkingProblems(),
    ]);
    results.push(['patches: what the patched libraries must do', patchedBehaviourProblems()]);
    results.push([
      "eas.json: the build profiles, by the build service's reader",
      await checkProjectEasJson(ROOT),
    ]);
    const java = await patchedJavaProblems(work);
    if (java === 'skipped')
      console.log('skipped  javac: no JDK on this machine, the patched Java files are not parsed');
    else results.push(['javac: the patched Java files parse', java]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const [name, problems] of results) {
    console.log(`${problems.length === 0 ? 'ok' : 'FAILED'}  ${name}`);
    for (const problem of problems) console.log(`      ${problem}`);
  }
  process.exit(results.some(([, problems]) => problems.length > 0) ? 1 : 0);
}

void main();
