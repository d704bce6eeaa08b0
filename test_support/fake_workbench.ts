import type { DecisionEntry, RoutingStatus, SiteFinding } from '../core/workbench_decisions';
import type { PreviewWorkbench } from '../services/service_types';

/** A workbench that keeps what it was told, for tests to read. */
export function createFakeWorkbench() {
  const decisions: DecisionEntry[] = [];
  const findings: SiteFinding[] = [];
  const routing: RoutingStatus[] = [];
  const service: PreviewWorkbench = {
    noteDecision: (entry) => decisions.push(entry),
    noteFindings: (noted) => findings.push(...noted),
    noteRouting: (status) => routing.push(status),
  };
  return { service, decisions, findings, routing };
}
