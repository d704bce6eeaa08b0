import { PREVIEW_BASE_PATH } from '../core/preview_base_path';
import {
  type DecisionEntry,
  findingKey,
  type RoutingStatus,
  type SiteFinding,
  WORKBENCH_CHANGED,
  WORKBENCH_PATHS,
} from '../core/workbench_decisions';
import type { PreviewWorkbench } from './service_types';

/** Findings already sent from this tab: each is sent once. */
const sentFindings = new Set<string>();
let sending: Promise<unknown> = Promise.resolve();

/**
 * Sends one note to the preview server, after the notes before it, so that the log keeps their order; then
 * tells a workbench around the app's frame to read the news.
 */
function send(path: string, body: unknown): void {
  sending = sending
    .then(() =>
      fetch(`${PREVIEW_BASE_PATH}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
      }),
    )
    .then(tellWorkbench, () => undefined);
}

function tellWorkbench(): void {
  if (window.parent !== window)
    window.parent.postMessage({ type: WORKBENCH_CHANGED }, window.location.origin);
}

/** The preview server keeps the notes for the workbench panel and for the terminal. */
export const workbench = {
  noteDecision(entry: DecisionEntry) {
    send(WORKBENCH_PATHS.decisions, entry);
  },
  noteFindings(findings: readonly SiteFinding[]) {
    const news = findings.filter((finding) => !sentFindings.has(findingKey(finding)));
    if (news.length === 0) return;
    for (const finding of news) sentFindings.add(findingKey(finding));
    send(WORKBENCH_PATHS.findings, { findings: news });
  },
  noteRouting(status: RoutingStatus) {
    send(WORKBENCH_PATHS.routing, status);
  },
} satisfies PreviewWorkbench;
