/*
 * Checks the progress figure of a loading frame in two layers: estimateLoadProgress turns one
 * snapshot into a whole number, and LoadProgressMeter turns a series of snapshots into the rises
 * worth telling. The meter keeps state, so its calls run begin, update, finish; update and finish
 * return null when there is nothing higher to tell.
 */
import { type FrameLoadSample, LoadProgressMeter, estimateLoadProgress } from '../preview_progress';

const loading = (fields: Partial<FrameLoadSample> = {}): FrameLoadSample => ({
  readyState: 'loading',
  responseComplete: false,
  parsedElements: 0,
  imagesTotal: 0,
  imagesComplete: 0,
  ...fields,
});

describe('estimateLoadProgress', () => {
  // The phases do not overlap: even 1e9 parsed elements stop at 54, below the 60 of a complete
  // response with only 10 elements. Images count once the document is interactive, where 1 of 4
  // gives 76 and having none gives 95 at once.
  it.each([
    ['a load whose document is not there yet', null, 10],
    ['a document whose response began', loading(), 20],
    ['a document half parsed', loading({ parsedElements: 100 }), 37],
    ['a huge document still arriving', loading({ parsedElements: 1e9 }), 54],
    ['a document whose response is complete', loading({ responseComplete: true, parsedElements: 10 }), 60],
    ['an interactive document without images', loading({ readyState: 'interactive', imagesTotal: 0 }), 95],
    [
      'an interactive document with 1 of 4 images',
      loading({ readyState: 'interactive', imagesTotal: 4, imagesComplete: 1 }),
      76,
    ],
    ['a complete document', loading({ readyState: 'complete' }), 100],
  ])('gives %s', (_name, sample, expected) => {
    expect(estimateLoadProgress(sample)).toBe(expected);
  });

  it('rises with every phase and with parsing, and stays below interactive while loading', () => {
    const figures = [
      estimateLoadProgress(null),
      ...[0, 10, 100, 1000, 10000].map((parsedElements) => estimateLoadProgress(loading({ parsedElements }))),
      estimateLoadProgress(loading({ parsedElements: 10000, responseComplete: true })),
      ...[0, 1, 2].map((done) =>
        estimateLoadProgress(loading({ readyState: 'interactive', imagesTotal: 2, imagesComplete: done })),
      ),
      estimateLoadProgress(loading({ readyState: 'complete' })),
    ];
    // Sorting a copy and comparing proves the figures never fall, though equal neighbours would
    // pass too. The numeric comparator is needed because the default sort compares text and would
    // put 100 before 20.
    expect([...figures].sort((a, b) => a - b)).toEqual(figures);
    expect(figures.every((figure) => Number.isInteger(figure) && figure >= 0 && figure <= 100)).toBe(true);
  });
});

describe('LoadProgressMeter', () => {
  it('tells each rise once and never falls within a load', () => {
    const meter = new LoadProgressMeter();
    expect(meter.begin()).toBe(10);
    expect(meter.update(loading({ readyState: 'interactive' }))).toBe(95);
    // This sample alone is worth far less than 95, so it is held back; the next one equals 95 and
    // is no rise either.
    expect(meter.update(loading({ parsedElements: 50 }))).toBeNull();
    expect(meter.update(loading({ readyState: 'interactive' }))).toBeNull();
    expect(meter.update(loading({ readyState: 'complete' }))).toBe(100);
    // 100 was already told, so finish has nothing to add, yet it still ends the load.
    expect(meter.finish()).toBeNull();
    expect(meter.loading).toBe(false);
  });

  it('ends a load at 100, and starts the next one from the beginning', () => {
    const meter = new LoadProgressMeter();
    meter.begin();
    meter.update(loading({ responseComplete: true }));
    expect(meter.finish()).toBe(100);
    // After finish, samples are ignored until the next begin, so a late one cannot report progress
    // for an ended load.
    expect(meter.update(loading({ readyState: 'complete' }))).toBeNull();
    expect(meter.begin()).toBe(10);
    expect(meter.update(loading())).toBe(20);
  });

  it('restarts when a new load interrupts the one going on', () => {
    const meter = new LoadProgressMeter();
    meter.begin();
    meter.update(loading({ readyState: 'interactive' }));
    // begin drops the 95 already reached. A null sample is worth 10 as well, the figure just told,
    // so the update below returns null.
    expect(meter.begin()).toBe(10);
    expect(meter.update(null)).toBeNull();
  });
});
