/*
 * Tests the search of a device bundle for the texts that give away the preview's workbench, on
 * small made-up bundles.
 */
import { WORKBENCH_TRACES, workbenchTracesIn } from '../preview_free_bundles';

describe('the device bundles free of the workbench', () => {
  it('finds each trace of the workbench in a bundle', () => {
    const bundle = Buffer.from(`\u0000code\u0000${WORKBENCH_TRACES.join('\u0000')}\u0000`, 'latin1');
    expect(workbenchTracesIn('android', bundle)).toHaveLength(WORKBENCH_TRACES.length);
    expect(workbenchTracesIn('android', bundle)[0]).toBe(
      `android holds ${JSON.stringify(WORKBENCH_TRACES[0])}, a text of the preview's workbench`,
    );
  });

  it('passes a bundle without them, also one that routes and downloads', () => {
    const bundle = Buffer.from(
      '\u0000near section\u0000other host\u0000attachment\u0000workbench\u0000',
      'latin1',
    );
    // Everyday words of an app, even the bare word "workbench", must not count as a trace, or
    // sound bundles would be refused.
    expect(workbenchTracesIn('ios', bundle)).toEqual([]);
  });
});
