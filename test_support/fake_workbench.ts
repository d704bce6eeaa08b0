import type { DecisionEntry, SiteFinding } from '../core/workbench_decisions';
import type { PreviewWorkbench } from '../services/service_types';

/** A workbench that keeps what it was told, for tests to read. */
export function createFakeWorkbench() {
  const decisions: DecisionEntry[] = [];
  const findings: SiteFinding[] = [];
  const service: PreviewWorkbench = {
    noteDecision: (entry) => decisions.push(entry),
    noteFindings: (noted) => findings.push(...noted),
  };
  return { service, decisions, findings };
}
