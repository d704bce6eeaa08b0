/**
 * The device bundles carry nothing of the preview's workbench: no words of its log of decisions, no site
 * habits, no paths of its notes. Each trace is a text that only the workbench's own modules hold.
 */
import { SITE_HABITS, WORKBENCH_PATHS } from '../core/workbench_decisions';
import { downloadRule } from '../downloads/download_rule_words';
import { describeRoutingRule } from '../routing/routing_rule_words';

export const WORKBENCH_TRACES: readonly string[] = [
  describeRoutingRule({ name: 'other host' }),
  describeRoutingRule({ name: 'inner frame' }),
  downloadRule({ url: 'https://site.test/a', contentDisposition: 'attachment' }),
  WORKBENCH_PATHS.decisions,
  WORKBENCH_PATHS.findings,
  'hidden unless top',
  SITE_HABITS['sign-in provider'].title,
];

/** The problems of one bundle (Hermes bytecode keeps its ASCII strings as they are): a line per trace found. */
export function workbenchTracesIn(bundleName: string, bundle: Buffer): string[] {
  return WORKBENCH_TRACES.filter((trace) => bundle.includes(trace, 0, 'latin1')).map(
    (trace) => `${bundleName} holds ${JSON.stringify(trace)}, a text of the preview's workbench`,
  );
}
