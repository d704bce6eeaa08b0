/*
 * Checks on a real temporary directory how builds of the preview are made, marked as served and
 * cleaned up. The table cases lay out entries with chosen names, contents and times, run one
 * cleaning and compare what is left and what is reported as foreign. The last two tests call the
 * making and marking functions themselves, to see the folder during a build, afterwards and when a
 * name is already taken. Every test gets a fresh root that is deleted when it ends.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { cleanUpBuilds, makeBuild, MARK_STALE_MS, markServing } from '../preview/build_folders.ts';

const KEY = '0123456789abcdef';
const OTHER_KEY = 'fedcba9876543210';
/**
 * Twelve hexadecimal digits, the same form as the endings that a real build gives its working
 * folder and lock.
 */
const TOKEN = 'a1b2c3d4e5f6';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Taken once and passed to the cleaning as its clock, so the ages in the table stay exact however
 * long the tests run.
 */
const NOW = Date.now();

/** What one entry of the root is made as, and when it was last touched. */
type Entry =
  | { kind: 'build'; key: string; daysAgo: number; name?: string }
  | { kind: 'folder'; name: string }
  | { kind: 'file'; name: string; text?: string; touchedMsAgo?: number };

/**
 * The text that makes a file count as a mark: the host and process id of the preview that wrote
 * it. A file without it is treated as somebody else's.
 */
const mark = (host: string, pid: number) => `preview-build-mark ${host} ${pid}\n`;
/** A process of another container: its host is not this one, so only the freshness of its mark counts. */
const elsewhere = mark('another-container', 1);

function make(root: string, entry: Entry): void {
  if (entry.kind === 'build') {
    // The folder's name may differ from the key in its stamp, as for a replaced build whose name
    // carries an extra ending.
    const folder = path.join(root, entry.name ?? entry.key);
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(folder, '.build-stamp'), `${entry.key}\n`);
    const at = new Date(NOW - entry.daysAgo * DAY);
    // Set last, because writing files into a folder renews its modification time and would make an
    // old build look new.
    utimesSync(folder, at, at);
  } else if (entry.kind === 'folder') {
    mkdirSync(path.join(root, entry.name));
    writeFileSync(path.join(root, entry.name, 'work.txt'), 'the owner’s work');
  } else {
    const file = path.join(root, entry.name);
    writeFileSync(file, entry.text ?? 'plain');
    const at = new Date(NOW - (entry.touchedMsAgo ?? 0));
    utimesSync(file, at, at);
  }
}

describe('cleaning the build folder', () => {
  let root: string;
  beforeEach(() => (root = mkdtempSync(path.join(tmpdir(), 'preview-build-folders-'))));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // After the entries come the names that must remain, then those reported as not made by the
  // preview. A name that is kept but not foreign is the preview's own and still in use. A mark
  // touched 1000 ms ago is fresh, and one touched a second longer ago than the limit is stale.
  // Staleness does not count for a mark with this host and this test's own process id, since that
  // process is plainly running.
  const cases: [name: string, entries: Entry[], kept: string[], foreign: string[]][] = [
    [
      'deletes a stamped build unused for more than a week',
      [{ kind: 'build', key: KEY, daysAgo: 9 }],
      [],
      [],
    ],
    ['keeps a folder named like a build that holds no stamp', [{ kind: 'folder', name: KEY }], [KEY], [KEY]],
    ['keeps a plain file named like a build', [{ kind: 'file', name: OTHER_KEY }], [OTHER_KEY], [OTHER_KEY]],
    [
      'keeps a half-made build whose lock another container keeps fresh',
      [
        { kind: 'folder', name: `${KEY}.building-${TOKEN}` },
        { kind: 'file', name: `${KEY}.lock-${TOKEN}`, text: elsewhere, touchedMsAgo: 1000 },
      ],
      [`${KEY}.building-${TOKEN}`, `${KEY}.lock-${TOKEN}`],
      [],
    ],
    [
      'deletes a half-made build whose lock nobody touched for long, and the lock',
      [
        { kind: 'folder', name: `${KEY}.building-${TOKEN}` },
        { kind: 'file', name: `${KEY}.lock-${TOKEN}`, text: elsewhere, touchedMsAgo: MARK_STALE_MS + 1000 },
      ],
      [],
      [],
    ],
    [
      'keeps a folder named like a half-made build without a lock of the preview',
      [{ kind: 'folder', name: `${KEY}.building-${TOKEN}` }],
      [`${KEY}.building-${TOKEN}`],
      [`${KEY}.building-${TOKEN}`],
    ],
    [
      'keeps a folder named by a process id, which says nothing of who made it',
      [{ kind: 'folder', name: `${KEY}.building-4242` }],
      [`${KEY}.building-4242`],
      [`${KEY}.building-4242`],
    ],
    [
      'keeps a file named like a lock that holds no mark',
      [{ kind: 'file', name: `${KEY}.lock-${TOKEN}`, touchedMsAgo: MARK_STALE_MS + 1000 }],
      [`${KEY}.lock-${TOKEN}`],
      [`${KEY}.lock-${TOKEN}`],
    ],
    [
      'keeps an old build that another container serves, however old',
      [
        { kind: 'build', key: KEY, daysAgo: 30 },
        { kind: 'file', name: `${KEY}.serving-${TOKEN}`, text: elsewhere, touchedMsAgo: 1000 },
      ],
      [KEY, `${KEY}.serving-${TOKEN}`],
      [],
    ],
    [
      'deletes the stale mark of a preview that ended elsewhere, and then its old build',
      [
        { kind: 'build', key: KEY, daysAgo: 30 },
        {
          kind: 'file',
          name: `${KEY}.serving-${TOKEN}`,
          text: elsewhere,
          touchedMsAgo: MARK_STALE_MS + 1000,
        },
      ],
      [],
      [],
    ],
    [
      'keeps the build of a preview of this machine that still runs, though its mark is stale',
      [
        { kind: 'build', key: KEY, daysAgo: 30 },
        {
          kind: 'file',
          name: `${KEY}.serving-${TOKEN}`,
          text: mark(hostname(), process.pid),
          touchedMsAgo: MARK_STALE_MS + 1000,
        },
      ],
      [KEY, `${KEY}.serving-${TOKEN}`],
      [],
    ],
    [
      'deletes the stamped leftover of a build replaced by a preview that ended',
      [{ kind: 'build', key: KEY, daysAgo: 0, name: `${KEY}.old-${TOKEN}` }],
      [],
      [],
    ],
  ];
  for (const [name, entries, kept, foreign] of cases) {
    it(name, () => {
      for (const entry of entries) make(root, entry);
      const result = cleanUpBuilds(root, NOW);
      // Directory order is not guaranteed, so both sides are sorted. The expected list is copied
      // first because sorting changes an array in place.
      assert.deepEqual(readdirSync(root).sort(), [...kept].sort());
      assert.deepEqual(result.foreign, [...foreign].sort());
    });
  }

  it('makes a build under a lock that is gone once it is in place, and marks it served until told', async () => {
    let seenWhileBuilding: string[] = [];
    await makeBuild(root, KEY, async (folder) => {
      // The callback creates the folder itself: it is given a path that does not exist yet, and
      // this call would throw if it did.
      mkdirSync(folder);
      writeFileSync(path.join(folder, 'index.html'), '<!doctype html>');
      seenWhileBuilding = readdirSync(root).sort();
    });
    assert.deepEqual(
      seenWhileBuilding.map((name) => name.replace(/-[0-9a-f]{12}$/, '-T')),
      [`${KEY}.building-T`, `${KEY}.lock-T`],
    );
    assert.deepEqual(readdirSync(root), [KEY]);
    const stop = markServing(root, KEY);
    // With nothing to keep, no age allowed and a clock one year ahead, the mark is the one thing
    // that can save the build. The same call after the mark is gone removes it.
    assert.deepEqual(cleanUpBuilds(root, NOW + 365 * DAY, { keep: 0, maxAgeMs: 0 }).removed, []);
    stop();
    assert.deepEqual(readdirSync(root), [KEY]);
    assert.deepEqual(cleanUpBuilds(root, NOW + 365 * DAY, { keep: 0, maxAgeMs: 0 }).removed, [KEY]);
    assert.equal(existsSync(path.join(root, KEY)), false);
  });

  it('refuses to replace a folder of the same name that it did not make', async () => {
    make(root, { kind: 'folder', name: KEY });
    // The callback succeeds without doing anything, so the rejection comes from the check on the
    // unstamped folder.
    await assert.rejects(
      makeBuild(root, KEY, () => Promise.resolve()),
      /is not a build of the preview; move it out of/,
    );
    assert.deepEqual(readdirSync(root), [KEY]);
  });
});
