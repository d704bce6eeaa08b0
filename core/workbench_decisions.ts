/**
 * What the preview tells a site's owner while they browse their site in it: each navigation the app
 * decided and the rule that decided it, and each habit of the site that behaves otherwise in the app on a
 * phone, with the page it was seen on and what to do. The app notes them, the preview server keeps and
 * prints them, the workbench beside the phone shows them: all three read and write them here.
 */

/** One navigation the app decided: where it went, by which rule, on which screen. */
export type DecisionEntry = { url: string; decision: string; rule: string; screen: string };

/** A decision as the preview logged it in this run: with the time it heard of it (ISO 8601, UTC). */
export type LoggedDecision = DecisionEntry & { at: string };

/** `each`: every different thing seen is listed (each missed section link); otherwise the habit once. */
type Habit = { title: string; advice: string; each?: true };

export const SITE_HABITS = {
  'hidden unless top': {
    title: 'Page hidden unless it is the top window',
    advice:
      'The page hides itself (display: none) while it is shown in a frame. In the app the page is the top ' +
      'window of its web view and shows; the preview, which frames it, lifted the hiding to show what a ' +
      'phone shows. Nothing to change for the app.',
  },
  'frame busting': {
    title: 'Frame-busting script',
    advice:
      'The page tried to move the top window to itself. In the app the page is the top window, so the ' +
      'script does nothing there; the preview kept the app in place. Nothing to change for the app.',
  },
  'frame-blocking header': {
    title: 'Framing refused by a header',
    advice:
      "The site sends X-Frame-Options or a frame-ancestors policy. The app's web view is no frame and " +
      "shows the page; the preview lets only its own pages frame it (frame-ancestors 'self'). Nothing to " +
      'change for the app.',
    each: true,
  },
  'new window': {
    title: 'Opens a new window',
    advice:
      "A phone's web view has one window: the address opens in the page itself, routed like any link (a " +
      'section opens the tab shell, another host leaves the app). A page that counts on a second window ' +
      '(window.opener, a first window to return to) does not get one: open such addresses in the same window.',
  },
  'service worker': {
    title: 'Service worker',
    advice:
      "Android's web view runs it; iOS runs no service worker in an app's web view unless the app declares " +
      'the site as an app-bound domain, which this app does not. Offline pages and push messages of the ' +
      'worker are missing there: keep the site working without it.',
    each: true,
  },
  'near section': {
    title: 'Menu link misses a section',
    advice:
      'The link loads in place as an ordinary site link instead of opening the tab shell: a section opens ' +
      "only for its exact address. Listed are links to the section's own page written otherwise: a " +
      'trailing slash more or less, or the same query fields in another order or escaping. A link that ' +
      'adds or drops a query field (an action, a revision, a sort, a page number) names another page and ' +
      'is not listed. If the link means the section, write the tab path in the site configuration the ' +
      'way the link writes it (for example "services/", or its query in its order).',
    each: true,
  },
  'sign-in provider': {
    title: 'Sign-in with another provider',
    advice:
      'Another host: the sign-in opens outside the app, in the system browser view, and the session it ' +
      "makes stays there, never reaching the app's pages; providers also refuse sign-in inside embedded " +
      "web views, so it cannot load in place either. Offer the site's own sign-in in the app.",
    each: true,
  },
  'inline pdf': {
    title: 'PDF shown in the page',
    advice:
      "iOS shows it in the web view, as the preview does here; Android's web view cannot show a PDF and " +
      'hands it to the download path, which saves it to Downloads. For the same on both, send it as an ' +
      'attachment (Content-Disposition: attachment) or link to a page that shows it.',
  },
  'post download': {
    title: 'File answered to a form (POST)',
    advice:
      "The preview saved the site's answer itself. On phones the download manager fetches the file again " +
      "with a GET of the same address, without the form's fields, and the site may answer that with an " +
      'error or a page. Answer the POST with a redirect to a GET address of the file (with a one-time token ' +
      'if it is private).',
  },
} as const satisfies Record<string, Habit>;

export type SiteHabit = keyof typeof SITE_HABITS;

/** A habit of the site, the page (path and query) it was first seen on, and what exactly was seen. */
export type SiteFinding = { habit: SiteHabit; page: string; detail?: string };

/**
 * Which copy of the site's pages and tabs the app routes by in this start (the built-in file or the copy
 * the site served before), and how the latest fetch of the site's copy went.
 */
export type RoutingStatus = {
  /** The copy in force, in words. */
  inForce: string;
  /** Where the site serves its copy; empty when the site configuration file names no place. */
  address: string;
  /** How the latest fetch went, in words; empty while it runs or when there is none. */
  latest: string;
  /** The faults of a copy that was not taken. */
  faults: string[];
};

/** The preview server's paths for the workbench, under the app's reserved path. */
export const WORKBENCH_PATHS = {
  state: 'workbench',
  decisions: 'workbench/decisions',
  findings: 'workbench/findings',
  clear: 'workbench/clear',
  routing: 'workbench/routing',
} as const;

/** How many different things of one habit are listed; the rest are counted. */
export const MAX_FINDINGS_PER_HABIT = 25;

/** Of each habit, how many different things were seen beyond those listed. */
export type LeftOut = Partial<Record<SiteHabit, number>>;

/** What the workbench panel reads from the server. */
export type WorkbenchState = {
  decisions: LoggedDecision[];
  findings: SiteFinding[];
  leftOut: LeftOut;
  routing?: RoutingStatus;
};

/** The preview address's parameter that puts a language before the browser's, as the workbench's chooser does. */
export const PREVIEW_LANGUAGE_PARAMETER = 'lang';

/** The message the app's frame sends the workbench around it when it noted something new. */
export const WORKBENCH_CHANGED = 'tvw-workbench-changed';

/** A habit is listed once, or once for each different thing seen where that tells more: each missed link. */
export function findingKey(finding: SiteFinding): string {
  const habit: Habit = SITE_HABITS[finding.habit];
  return habit.each ? `${finding.habit}\n${finding.detail ?? ''}` : finding.habit;
}

export function formatDecision(entry: DecisionEntry): string {
  return `${entry.screen}: ${entry.url} -> ${entry.decision} (${entry.rule})`;
}

/** The findings by habit, in the order the habits were first seen: each habit once, with all it was seen as. */
export function findingsByHabit(findings: readonly SiteFinding[]): [SiteHabit, SiteFinding[]][] {
  const groups = new Map<SiteHabit, SiteFinding[]>();
  for (const finding of findings) {
    const group = groups.get(finding.habit);
    if (group) group.push(finding);
    else groups.set(finding.habit, [finding]);
  }
  return [...groups];
}

/** What the report says of the things of a habit it left out, if any. */
export function leftOutLine(count: number | undefined): string | undefined {
  if (count === undefined || count === 0) return undefined;
  return `and ${count} more of this kind, not listed (${MAX_FINDINGS_PER_HABIT} of each habit are)`;
}

/** The report's text: each habit once, what was seen of it on which page, and what to do. */
export function formatReport(findings: readonly SiteFinding[], leftOut: LeftOut = {}): string[] {
  if (findings.length === 0) return ['Site report: nothing seen that behaves otherwise in the app.'];
  const groups = findingsByHabit(findings);
  const lines = [`Site report: ${groups.length} habit(s) of the site behave otherwise in the app on phones.`];
  for (const [habit, seen] of groups) {
    lines.push(`- ${SITE_HABITS[habit].title}`);
    for (const finding of seen) {
      const detail = finding.detail === undefined ? '' : `${finding.detail}, `;
      lines.push(`    ${detail}seen on ${finding.page}`);
    }
    const more = leftOutLine(leftOut[habit]);
    if (more !== undefined) lines.push(`    ${more}`);
    lines.push(`  ${SITE_HABITS[habit].advice}`);
  }
  return lines;
}

const MAX_ADDRESS = 2048;
const MAX_TEXT = 400;

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A decision as another party sent it, checked field by field; undefined when it is not one. */
export function readDecisionEntry(value: unknown): DecisionEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const url = text(record.url, MAX_ADDRESS);
  const decision = text(record.decision, MAX_TEXT);
  const rule = text(record.rule, MAX_TEXT);
  const screen = text(record.screen, MAX_TEXT);
  if (url === undefined || decision === undefined || rule === undefined || screen === undefined) {
    return undefined;
  }
  return { url, decision, rule, screen };
}

const MAX_FAULTS = 50;

/** A routing status as another party sent it, checked field by field; undefined when it is not one. */
export function readRoutingStatus(value: unknown): RoutingStatus | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const inForce = text(record.inForce, MAX_TEXT);
  const address = text(record.address, MAX_ADDRESS);
  const latest = text(record.latest, MAX_TEXT);
  const faults = Array.isArray(record.faults) ? record.faults.map((fault) => text(fault, MAX_TEXT)) : [];
  if (
    inForce === undefined ||
    address === undefined ||
    latest === undefined ||
    !Array.isArray(record.faults)
  ) {
    return undefined;
  }
  if (faults.length > MAX_FAULTS || faults.some((fault) => fault === undefined)) return undefined;
  return { inForce, address, latest, faults: faults as string[] };
}

/** A finding as another party sent it, checked field by field; undefined when it is not one. */
export function readSiteFinding(value: unknown): SiteFinding | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const habit = record.habit;
  const page = text(record.page, MAX_ADDRESS);
  if (
    typeof habit !== 'string' ||
    !Object.prototype.hasOwnProperty.call(SITE_HABITS, habit) ||
    page === undefined
  )
    return undefined;
  if (record.detail === undefined) return { habit: habit as SiteHabit, page };
  const detail = text(record.detail, MAX_ADDRESS);
  return detail === undefined ? undefined : { habit: habit as SiteHabit, page, detail };
}
