/*
 * Checks what the start of the app reports to the workbench: the routing copy in force, the result
 * of the fetch, and the matching entries of the decision log. A start is made with a fetch that
 * has already settled, and the fake records what is noted. The copy in force is noted
 * synchronously and the fetch result in a later microtask, so tests of the result wait first.
 */
import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import type { FetchOutcome } from '../../config/routing_copy';
import type { SiteRoutingStart } from '../../routing/site_routing';
import { createFakeWorkbench } from '../../test_support/fake_workbench';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { noteStart } from '../start_workbench.web';

const ADDRESS = 'https://example.com/app-config.json';

/**
 * A settled promise still runs its callbacks after the current code, so a test can look at the
 * state before the fetch result as long as it has not awaited.
 */
function started(inForce: SiteRoutingStart['inForce'], outcome: FetchOutcome | undefined) {
  const notes = createFakeWorkbench();
  const start: SiteRoutingStart = {
    settings: testBuildSettings,
    address: ADDRESS,
    inForce,
    fetched: Promise.resolve(outcome),
  };
  noteStart(start, notes.service);
  // Chained after noteStart has run: callbacks on one promise run in the order they were added, so
  // one that noteStart put directly on the fetch comes before this one.
  return { notes, ended: start.fetched.then(() => undefined) };
}

const siteCopy: SiteRoutingStart['inForce'] = {
  siteFile: DEFAULT_SITE_CONFIG,
  copy: { kind: 'site copy', address: ADDRESS, fetchedAt: '2030-04-30T10:00:00.000Z' },
};

describe("a start's workbench in the preview", () => {
  it('shows the copy in force at once, then how the fetch went; the decision log names both', async () => {
    const { notes, ended } = started(siteCopy, { kind: 'unchanged' });
    // Read before any await, so the latest result is still empty.
    expect(notes.routing).toEqual([
      {
        inForce: `the site's copy from ${ADDRESS}, fetched 2030-04-30T10:00:00.000Z`,
        address: ADDRESS,
        latest: '',
        faults: [],
      },
    ]);
    await ended;
    // Reads the last entry, the state after the fetch, whatever came before it.
    expect(notes.routing.at(-1)?.latest).toBe('the same copy as the one stored');
    expect(notes.decisions.map(({ screen, decision, url }) => `${screen} ${decision} ${url}`)).toEqual([
      `start site copy ${ADDRESS}`,
      `start copy unchanged ${ADDRESS}`,
    ]);
  });

  // A row gives the outcome, the word in the decision log, the text shown and the faults. The
  // count in the text comes from the list: two faults make "(2 problems)", and the faults
  // themselves are passed on unchanged.
  it.each<[string, FetchOutcome, string, string, string[]]>([
    [
      'a stored copy',
      { kind: 'stored', fetchedAt: '2030-05-01T08:00:00.000Z' },
      'copy stored',
      'a new copy, stored 2030-05-01T08:00:00.000Z; the next start routes by it',
      [],
    ],
    [
      'a bad copy',
      { kind: 'bad copy', faults: ['x: tabs: has 4 tabs', 'x: loginPage.title: is empty'] },
      'copy ignored',
      'a bad copy, ignored (2 problems)',
      ['x: tabs: has 4 tabs', 'x: loginPage.title: is empty'],
    ],
    [
      'no copy',
      { kind: 'no copy', problem: 'no answer within 5 s' },
      'no copy',
      'no copy: no answer within 5 s',
      [],
    ],
  ])('words %s, with its faults', async (_, outcome, decision, latest, faults) => {
    const builtIn: SiteRoutingStart['inForce'] = {
      siteFile: DEFAULT_SITE_CONFIG,
      copy: { kind: 'built-in', reason: 'no good copy has come from the site yet' },
    };
    const { notes, ended } = started(builtIn, outcome);
    await ended;
    expect(notes.routing.at(-1)).toEqual({
      inForce: 'the built-in file (no good copy has come from the site yet)',
      address: ADDRESS,
      latest,
      faults,
    });
    // The log holds exactly two entries in this order: the copy in force, then the outcome of the
    // fetch.
    expect(notes.decisions.map((entry) => entry.decision)).toEqual(['built-in file', decision]);
  });

  it("shows a stored copy's faults when this build does not take it", () => {
    const refused: SiteRoutingStart['inForce'] = {
      siteFile: DEFAULT_SITE_CONFIG,
      copy: { kind: 'built-in', reason: 'the stored copy does not pass the checks of this build' },
      refused: {
        problem: 'the stored copy does not pass the checks of this build',
        faults: ['x: tabs[1].icon: no such icon'],
      },
    };
    const notes = createFakeWorkbench();
    // Built by hand because the helper fixes the address, and this start has none; the workbench
    // shows that as an empty text. The fetch gives undefined, which stands for no outcome.
    const start = {
      settings: testBuildSettings,
      address: undefined,
      inForce: refused,
      fetched: Promise.resolve(undefined),
    };
    noteStart(start, notes.service);
    // Exactly one routing entry may exist at this point, but only its address and faults are
    // compared; the faults come from the refused copy, not from a fetch.
    expect(notes.routing).toEqual([
      expect.objectContaining({ address: '', faults: ['x: tabs[1].icon: no such icon'] }),
    ]);
  });
});
