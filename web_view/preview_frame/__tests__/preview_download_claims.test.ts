/*
 * Exercises how tabs share the files a server holds, with a real DownloadDesk over a real
 * DownloadRouter, an in-memory claim server and Jest's fake timers. A test records navigations on
 * the router, lets the desk hear notices, then alternates settle() with timer advances, because
 * claims answer through promises while the delays run on timers. Results are read from `handed`,
 * where the desk's callbacks append lines in the order they fire. Tabs compete for files when they
 * are built on the same heldFiles object.
 */
import { DownloadDesk, LOST_CLAIM_GRACE_MS, UNMATCHED_CLAIM_DELAY_MS } from '../preview_download_claims';
import { DownloadRouter } from '../preview_download_router';
import type { DownloadStartRequest } from '../../web_view_types';

const EXPORT = 'http://localhost:8080/export';

/** The server's side of the claims: each id is handed out once. */
function heldFiles(ids: string[]) {
  // Set.delete returns true just for the first caller, so when ten tabs claim 'f0' one gets a
  // request and the other nine get null.
  const waiting = new Set(ids);
  return {
    claim: async (id: string): Promise<DownloadStartRequest | null> => {
      // Answering in a later microtask keeps the claims of several tabs in flight together, so
      // they really race.
      await Promise.resolve();
      if (!waiting.delete(id)) return null;
      return { url: `http://localhost:8080/__preview/downloads/key-${id}` };
    },
  };
}

/** One tab: its desk, its web views, and what each of them was handed. */
function tab(server: ReturnType<typeof heldFiles>, webViews: string[] = ['login']) {
  const router = new DownloadRouter<string>();
  // Mount order matters: the last name in the list is the newest web view, the one that gets files
  // no navigation accounts for.
  for (const webView of webViews) router.mount(webView);
  const handed: string[] = [];
  const desk = new DownloadDesk(router, {
    claim: server.claim,
    // The id is cut back out of the claimed address: '.../key-a' splits into two parts and the
    // second is 'a'.
    claimed: (webView, request, url) =>
      handed.push(`${webView} got ${request.url.split('key-')[1]} for ${url}`),
    lost: (webView, id, url) => handed.push(`${webView} lost ${id} for ${url}`),
    dropped: (webView, url) => handed.push(`${webView} dropped ${url}`),
  });
  return { router, desk, handed };
}

const held = (id: string) => ({ kind: 'held' as const, id, navigation: '/export' });

/** Lets every claim in flight answer. */
async function settle(): Promise<void> {
  // Native promise callbacks still run under fake timers, so awaiting moves claims forward without
  // letting any delay elapse.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DownloadDesk', () => {
  it('hands a file to the web view whose navigation led to it, once, however often it is told', async () => {
    const one = tab(heldFiles(['a']), ['login', 'statistics']);
    one.router.navigated('statistics', EXPORT);
    one.desk.hear(held('a'), EXPORT);
    one.desk.hear(held('a'), EXPORT);
    await settle();
    // Passing both delays proves that no timer left by the repeated notice adds a second line or a
    // loss.
    jest.advanceTimersByTime(UNMATCHED_CLAIM_DELAY_MS + LOST_CLAIM_GRACE_MS);
    await settle();
    expect(one.handed).toEqual([`statistics got a for ${EXPORT}`]);
  });

  it('gives each of ten tabs that began the same navigation at once one file of its own', async () => {
    const ids = ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9'];
    const server = heldFiles(ids);
    const tabs = ids.map(() => tab(server));
    for (const each of tabs) each.router.navigated('login', EXPORT);
    // Every tab hears every file, in the order the server held them, while the claims race.
    for (const id of ids) {
      for (const each of tabs) each.desk.hear(held(id), EXPORT);
      // One microtask between files lets earlier claims move on while later notices are still
      // arriving.
      await Promise.resolve();
    }
    await settle();
    jest.advanceTimersByTime(UNMATCHED_CLAIM_DELAY_MS);
    await settle();
    const handed = tabs.map((each) => each.handed);
    expect(handed.every((lines) => lines.length === 1 && lines[0]!.includes(' got '))).toBe(true);
    // All these web views are called 'login', so two tabs with the same file would write identical
    // lines and the set would shrink below ten.
    expect(new Set(handed.flat()).size).toBe(ids.length);
  });

  it('leaves the other files of a navigation it was served to the other tabs that began it', async () => {
    const one = tab(heldFiles(['mine', 'theirs']));
    one.router.navigated('login', EXPORT);
    one.desk.hear(held('mine'), EXPORT);
    one.desk.hear(held('theirs'), EXPORT);
    await settle();
    // 'theirs' is still claimable on the server, so a desk that treated it as unmatched would have
    // taken it by now.
    jest.advanceTimersByTime(UNMATCHED_CLAIM_DELAY_MS + LOST_CLAIM_GRACE_MS);
    await settle();
    expect(one.handed).toEqual([`login got mine for ${EXPORT}`]);
  });

  it('counts a file as lost once its claim was refused and no other of its navigation comes in time', async () => {
    const one = tab(heldFiles([]));
    one.router.navigated('login', EXPORT);
    one.desk.hear(held('evicted'), EXPORT);
    await settle();
    // One millisecond short of the grace nothing may be told; the single millisecond advanced
    // below makes the loss due.
    jest.advanceTimersByTime(LOST_CLAIM_GRACE_MS - 1);
    await settle();
    expect(one.handed).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(one.handed).toEqual([`login lost evicted for ${EXPORT}`]);
  });

  it('takes the next file of its navigation when another tab took the first', async () => {
    const one = tab(heldFiles(['second']));
    one.router.navigated('login', EXPORT);
    one.desk.hear(held('first'), EXPORT);
    await settle();
    // Half the grace is used up when the second file arrives. The full grace advanced afterwards
    // would expose a loss timer still running for 'first'.
    jest.advanceTimersByTime(LOST_CLAIM_GRACE_MS / 2);
    one.desk.hear(held('second'), EXPORT);
    await settle();
    jest.advanceTimersByTime(LOST_CLAIM_GRACE_MS);
    await settle();
    expect(one.handed).toEqual([`login got second for ${EXPORT}`]);
  });

  it('gives a file nobody here navigated to the newest web view after a while, and says nothing if it was taken', async () => {
    const one = tab(heldFiles(['nested']), ['login', 'statistics']);
    one.desk.hear(held('nested'), EXPORT);
    // The server does not hold 'gone', so its claim yields null. No web view here was waiting for
    // it, hence no loss is told.
    one.desk.hear(held('gone'), EXPORT);
    await settle();
    expect(one.handed).toEqual([]);
    jest.advanceTimersByTime(UNMATCHED_CLAIM_DELAY_MS);
    await settle();
    expect(one.handed).toEqual([`statistics got nested for ${EXPORT}`]);
  });

  it('ends the navigation that the server dropped, in the web view that began it only', () => {
    const one = tab(heldFiles([]), ['login', 'statistics']);
    one.router.navigated('login', EXPORT);
    one.desk.hear({ kind: 'dropped', navigation: '/export' }, EXPORT);
    // The first notice uses up the navigation, so the repeat finds nothing to end. No settle() is
    // needed, as dropping involves no claim.
    one.desk.hear({ kind: 'dropped', navigation: '/export' }, EXPORT);
    expect(one.handed).toEqual([`login dropped ${EXPORT}`]);
  });
});
