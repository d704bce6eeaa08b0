import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  type DecisionEntry,
  findingKey,
  formatDecision,
  formatReport,
  type LeftOut,
  type LoggedDecision,
  MAX_FINDINGS_PER_HABIT,
  readDecisionEntry,
  readRoutingStatus,
  readSiteFinding,
  type RoutingStatus,
  type SiteFinding,
  type SiteHabit,
  WORKBENCH_PATHS,
  type WorkbenchState,
} from '../core/workbench_decisions.ts';
import { sendErrorPage } from './error_pages.ts';
import { fromPreviewPage } from './request_guards.ts';
import { ownPageHeaders } from './frame_policy.ts';

const MAX_DECISIONS = 500;
/** Different things left out of one habit that are still told apart, to count each once. */
const MAX_COUNTED = 10_000;
const MAX_BODY_BYTES = 64 * 1024;

const ROUTES: ReadonlyMap<string, 'GET' | 'POST'> = new Map([
  [WORKBENCH_PATHS.state, 'GET'],
  [WORKBENCH_PATHS.decisions, 'POST'],
  [WORKBENCH_PATHS.findings, 'POST'],
  [WORKBENCH_PATHS.clear, 'POST'],
  [WORKBENCH_PATHS.routing, 'POST'],
]);

/**
 * What the preview keeps for the site's owner while they browse, for this run of the preview: the app's
 * decisions (the latest MAX_DECISIONS, each with the time it was heard of, each also printed when asked
 * for) and the site's habits, each once with the first page it was seen on, up to MAX_FINDINGS_PER_HABIT
 * different things of each habit (the rest counted). The app tabs send them; the workbench panel reads
 * them and may clear the decisions; `npm start` prints the report.
 */
export class Workbench {
  private readonly decisions: LoggedDecision[] = [];
  private readonly findings = new Map<string, SiteFinding>();
  private readonly listed = new Map<SiteHabit, number>();
  private readonly leftOut = new Map<SiteHabit, Set<string>>();
  /** The latest app tab's word on its copy of the site's pages and tabs. */
  private routing: RoutingStatus | undefined;

  constructor(
    private readonly printDecision?: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  noteDecision(entry: DecisionEntry): void {
    this.decisions.push({ ...entry, at: this.now().toISOString() });
    if (this.decisions.length > MAX_DECISIONS) this.decisions.shift();
    this.printDecision?.(formatDecision(entry));
  }

  noteFinding(finding: SiteFinding): void {
    const key = findingKey(finding);
    if (this.findings.has(key)) return;
    const listed = this.listed.get(finding.habit) ?? 0;
    if (listed < MAX_FINDINGS_PER_HABIT) {
      this.findings.set(key, finding);
      this.listed.set(finding.habit, listed + 1);
      return;
    }
    const counted = this.leftOut.get(finding.habit) ?? new Set<string>();
    if (counted.size < MAX_COUNTED) counted.add(key);
    this.leftOut.set(finding.habit, counted);
  }

  /** The log of decisions starts again; the site report stays, as what the site does has not changed. */
  clearDecisions(): void {
    this.decisions.length = 0;
  }

  noteRouting(status: RoutingStatus): void {
    this.routing = status;
  }

  state(): WorkbenchState {
    return {
      decisions: [...this.decisions],
      findings: [...this.findings.values()],
      leftOut: this.leftOutCounts(),
      ...(this.routing === undefined ? {} : { routing: this.routing }),
    };
  }

  report(): string[] {
    return formatReport([...this.findings.values()], this.leftOutCounts());
  }

  private leftOutCounts(): LeftOut {
    return Object.fromEntries([...this.leftOut].map(([habit, keys]) => [habit, keys.size]));
  }

  /** Whether the path, under the app's reserved path, is one of the workbench's. */
  static serves(pathInApp: string): boolean {
    return ROUTES.has(pathInApp);
  }

  /** Answers a request for one of the workbench's paths, which only the preview's own pages may make. */
  answer(pathInApp: string, request: IncomingMessage, response: ServerResponse, previewOrigin: string): void {
    const method = ROUTES.get(pathInApp) ?? 'GET';
    if (request.method !== method) {
      response.writeHead(405, { Allow: method, 'Content-Length': 0 });
      response.end();
    } else if (!fromPreviewPage(request.headers, previewOrigin) || !namesItsOrigin(request, previewOrigin)) {
      sendErrorPage(response, 403, 'Not for other sites', "Only the preview's own pages use its workbench.");
    } else if (request.method === 'GET') {
      sendJson(response, 200, this.state());
    } else {
      this.receive(pathInApp, request, response);
    }
  }

  private receive(pathInApp: string, request: IncomingMessage, response: ServerResponse): void {
    if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
      sendErrorPage(response, 415, 'Not JSON', 'The workbench takes JSON.');
      return;
    }
    readBody(request, MAX_BODY_BYTES).then(
      (body) => {
        const accepted = body !== undefined && this.take(pathInApp, body);
        if (body === undefined) sendErrorPage(response, 413, 'Too large', 'The note is larger than 64 KB.');
        else if (!accepted)
          sendErrorPage(response, 400, 'Not a note', 'The workbench could not read the note.');
        else sendJson(response, 200, { ok: true });
      },
      () => response.destroy(),
    );
  }

  private take(pathInApp: string, body: string): boolean {
    if (pathInApp === WORKBENCH_PATHS.clear) {
      this.clearDecisions();
      return true;
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return false;
    }
    if (pathInApp === WORKBENCH_PATHS.decisions) {
      const entry = readDecisionEntry(json);
      if (entry !== undefined) this.noteDecision(entry);
      return entry !== undefined;
    }
    if (pathInApp === WORKBENCH_PATHS.routing) {
      const status = readRoutingStatus(json);
      if (status !== undefined) this.noteRouting(status);
      return status !== undefined;
    }
    const listed = (json as { findings?: unknown } | null)?.findings;
    if (!Array.isArray(listed)) return false;
    const findings = listed.map(readSiteFinding);
    if (findings.some((finding) => finding === undefined)) return false;
    for (const finding of findings as SiteFinding[]) this.noteFinding(finding);
    return true;
  }
}

/** A note changes what the owner is shown: it must name the page that sends it. */
function namesItsOrigin(request: IncomingMessage, previewOrigin: string): boolean {
  return request.method === 'GET' || request.headers.origin === previewOrigin;
}

function readBody(request: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners('data');
        request.resume();
        resolve(undefined);
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(size > limit ? undefined : Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...ownPageHeaders(response),
  });
  response.end(body);
}
