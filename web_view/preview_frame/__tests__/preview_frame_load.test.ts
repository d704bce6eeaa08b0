/**
 * @jest-environment <rootDir>/test_support/jsdom_environment.js
 */
import { FrameLoad } from '../preview_frame_load.web';
import type { PlatformWebViewProps } from '../../web_view_types';

/**
 * Every callback writes to one shared list, so tests can check the order between different
 * callbacks, not just that each was called. The cast is needed because the props hold only the
 * three callbacks used here.
 */
function watchedLoad() {
  const effects: string[] = [];
  const props = {
    onLoadStart: (url?: string) => effects.push(`start ${url}`),
    onProgress: (progress: number) => effects.push(`progress ${progress}`),
    onLoadStop: (url?: string) => effects.push(`stop ${url}`),
  } as unknown as PlatformWebViewProps;
  const load = new FrameLoad(
    () => props,
    () => effects.push('first load ended'),
  );
  return { load, effects };
}

/**
 * Tests compare documents by identity: this object is the page a load began on, and any other
 * document counts as its replacement.
 */
const shownPage = document.implementation.createHTMLDocument('shown');

describe('FrameLoad', () => {
  it('tells start, progress and stop in order, and the first stop once', () => {
    const { load, effects } = watchedLoad();
    load.begin('http://localhost:8081/a', null);
    expect(load.loading).toBe(true);
    load.end('http://localhost:8081/a');
    load.begin('http://localhost:8081/b', shownPage);
    load.end('http://localhost:8081/b');
    expect(load.loading).toBe(false);
    // Progress reaches 100 before the stop is told, and 'first load ended' follows the first stop
    // alone, although two loads finish.
    expect(effects).toEqual([
      'start http://localhost:8081/a',
      'progress 10',
      'progress 100',
      'stop http://localhost:8081/a',
      'first load ended',
      'start http://localhost:8081/b',
      'progress 10',
      'progress 100',
      'stop http://localhost:8081/b',
    ]);
  });

  it('samples only the load’s own document, not the one it began on', () => {
    const { load, effects } = watchedLoad();
    load.begin('http://localhost:8081/a', shownPage);
    // While the old page is still in the frame, its state says nothing about the new load, so
    // sampling it must add no progress. A null document is skipped likewise.
    load.sample(shownPage);
    load.sample(null);
    expect(effects).toEqual(['start http://localhost:8081/a', 'progress 10']);
    load.sample(document.implementation.createHTMLDocument('new'));
    expect(effects).toHaveLength(3);
    // The exact figure depends on the new document's state, so the test asks only for a rise above
    // the initial 10.
    expect(Number(effects[2]?.replace('progress ', ''))).toBeGreaterThan(10);
  });

  it('knows a load that stayed on the document where it began', () => {
    const { load } = watchedLoad();
    // Before any begin there is no starting document to compare with, so the answer is false.
    expect(load.stayedOn(shownPage)).toBe(false);
    load.begin('http://localhost:8081/a', shownPage);
    expect(load.stayedOn(shownPage)).toBe(true);
    expect(load.stayedOn(null)).toBe(false);
    expect(load.stayedOn(document.implementation.createHTMLDocument('new'))).toBe(false);
  });

  // The load ends only if the address is the same text and the watched document is still the one
  // it began on. '%72' is an encoded 'r', so the second address is equivalent to the first, yet it
  // does not match.
  it.each([
    ['the same address', 'http://localhost:8081/files/r.pdf', shownPage, true],
    ['the same address written otherwise', 'http://LOCALHOST:8081/files/%72.pdf', shownPage, false],
    ['another address', 'http://localhost:8081/files/other.pdf', shownPage, false],
    ['a page that changed since', 'http://localhost:8081/files/r.pdf', null, false],
  ])('ends the load by a download of %s: %s', (_name, url, watched, ends) => {
    const { load, effects } = watchedLoad();
    load.begin('http://localhost:8081/files/r.pdf', shownPage);
    load.endByDownload(url, watched);
    expect(load.loading).toBe(!ends);
    expect(effects.includes(`stop ${url}`)).toBe(ends);
  });
});
