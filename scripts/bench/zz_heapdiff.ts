/*
 * Measures how much the page's JavaScript heap grows per tap while a browser walks through four
 * links over and over. After a warm-up it takes one heap snapshot, taps on, takes another, and
 * prints the growth by kind of heap node, divided by the taps between. Each tap clicks inside the
 * current iframe and then looks the iframe up again, since the next click needs the one now on
 * top.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { contentFrameOf, launchBrowser, LOGIN_SCREEN, LOGIN_WEB_VIEW, newAppPage, startPreview } from '../../e2e/harness.ts';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const SHELL_ROUTES = `${SHELL}, [data-testid="KeptScreen-TovaniCreateBottomBar"], [data-testid="X"]`;
const LINKS = ['link-services', 'link-order-add', 'link-statistics', 'link-profile'];
async function frameIn(page: Page): Promise<Frame> {
  for (;;) {
    const el = await page.locator(SHELL).last().locator('iframe').first().elementHandle();
    const f = await el?.contentFrame(); await el?.dispose();
    // A frame still on about:blank has not begun its real page, so the search goes round again.
    if (f && f.url() !== 'about:blank') return f;
    await new Promise((r) => setTimeout(r, 20));
  }
}
async function snapshot(cdp: CDPSession): Promise<Map<string, [number, number]>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  // The snapshot arrives as text pieces in events, so the listener is attached before the request
  // and the pieces are joined afterwards.
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join(''));
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const n = fields.length; const nodes: number[] = snap.nodes; const strings: string[] = snap.strings;
  const iType = fields.indexOf('type'), iName = fields.indexOf('name'), iSize = fields.indexOf('self_size');
  const map = new Map<string, [number, number]>();
  const edgeFields: string[] = snap.snapshot.meta.edge_fields; const ef = edgeFields.length;
  const edgeTypes: string[] = snap.snapshot.meta.edge_types[0];
  const iEdges = fields.indexOf('edge_count');
  let edgeIndex = 0; const shown = new Set<string>();
  // Nodes lie flat, `n` numbers each, and edges follow in node order without naming their owner.
  for (let i = 0; i < nodes.length; i += n) {
    const count = nodes[i + iEdges]!;
    const name = strings[nodes[i + iName]!]!;
    const type = types[nodes[i + iType]!]!;
    if (type === 'object' && ['Wr', 'u', 'c', 'f'].includes(name) && !shown.has(name) && (globalThis as { __print?: boolean }).__print) {
      shown.add(name);
      const props: string[] = [];
      for (let e = 0; e < count; e++) {
        const et = edgeTypes[snap.edges[(edgeIndex + e) * ef]]!;
        const en = snap.edges[(edgeIndex + e) * ef + 1];
        if (et === 'property') props.push(strings[en]!);
      }
      console.log('props of', name, props.slice(0, 30).join(','));
    }
    // This must run for every node, printed or not: with counts 3 and 2, the third node's edges
    // start at 5.
    edgeIndex += count;
  }
  for (let i = 0; i < nodes.length; i += n) {
    const type = types[nodes[i + iType]!]!;
    // These four types are split by name; the rest are pooled, so all plain strings share one row.
    const name = type === 'object' || type === 'closure' || type === 'code' || type === 'native' ? `${type}:${strings[nodes[i + iName]!]}` : type;
    const e = map.get(name) ?? [0, 0]; e[0]++; e[1] += nodes[i + iSize]!; map.set(name, e);
  }
  return map;
}
async function run() {
  const preview = await startPreview();
  const browser = await launchBrowser();
  const { context, page } = await newAppPage(browser, preview.appUrl({ adsStartMs: '0' }));
  await page.locator(LOGIN_SCREEN).waitFor({ timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  let frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
  await frame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
  let a: Map<string, [number, number]> | undefined;
  for (let tap = 0; tap < 20; tap++) {
    // Taps 0 to 7 are two warm-up rounds of the four links. Taps 8 to 19 are the 12 measured,
    // three whole rounds, so both snapshots follow a tap on the same link. The divisor 12 below
    // depends on these numbers.
    if (tap === 8) a = await snapshot(cdp);
    await frame.locator('#' + LINKS[tap % 4]).click();
    await page.waitForTimeout(1200);
    frame = await frameIn(page); await frame.waitForLoadState('load'); await page.waitForTimeout(600);
  }
  // Set only now, so property names are printed for the second snapshot alone.
  (globalThis as { __print?: boolean }).__print = true;
  const b = await snapshot(cdp);
  // A kind missing from the first snapshot counts from zero; the largest growth in bytes comes
  // first.
  const rows = [...b.entries()].map(([k, [c, s]]) => [k, c - (a!.get(k)?.[0] ?? 0), s - (a!.get(k)?.[1] ?? 0)] as const).sort((x, y) => y[2] - x[2]);
  let total = 0; for (const r of rows) total += r[2];
  console.log('total delta per tap KB', (total / 12 / 1024).toFixed(1));
  const nonCode = rows.filter((r) => !String(r[0]).startsWith('code')).reduce((sum, r) => sum + r[2], 0);
  console.log('without compiled code, per tap KB', (nonCode / 12 / 1024).toFixed(1));
  for (const r of rows.slice(0, 12)) console.log(String(r[0]).slice(0, 60).padEnd(62), (r[1] / 12).toFixed(1).padStart(8), (r[2] / 12).toFixed(0).padStart(8));
  await browser.close(); await preview.close();
}
void run();
