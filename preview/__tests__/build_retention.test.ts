/*
 * Checks which build folders buildsToRemove picks, using plain records and a fixed clock, so no
 * disk is touched and ages come out exact.
 */
import { type BuildFolder, buildsToRemove } from '../build_retention';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 100 * DAY;
const folder = (name: string, daysAgo: number, inUse = false): BuildFolder => ({
  name,
  lastUsedMs: NOW - daysAgo * DAY,
  inUse,
});

describe('buildsToRemove', () => {
  // These rows run on the default retention. In the last one, four served builds fill all four
  // places, so x goes although it is a day old.
  it.each([
    ['none when there are few and recent', [folder('a', 0), folder('b', 1)], []],
    ['those beyond the newest four', [0, 1, 2, 3, 4, 5].map((d) => folder(`d${d}`, d)), ['d4', 'd5']],
    ['those unused for more than a week', [folder('new', 1), folder('old', 8)], ['old']],
    ['never one in use, however old', [folder('served', 30, true), folder('old', 9)], ['old']],
    [
      'in use builds counting among the newest',
      [
        folder('s1', 0, true),
        folder('s2', 0, true),
        folder('s3', 0, true),
        folder('s4', 0, true),
        folder('x', 1),
      ],
      ['x'],
    ],
  ])('%s', (_, folders, removed) => {
    expect(buildsToRemove(folders, NOW)).toEqual(removed);
  });

  it('takes the retention given', () => {
    // b is past both limits: second newest with one kept, and two days old against one.
    expect(buildsToRemove([folder('a', 0), folder('b', 2)], NOW, { keep: 1, maxAgeMs: DAY })).toEqual(['b']);
  });
});
