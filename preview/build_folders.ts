/**
 * The preview's web builds, one folder per set of settings under one root (`.preview-build/` of the
 * project, or PREVIEW_BUILD_DIR): `<key>/` is a finished build, stamped inside; `<key>.building-<token>/`
 * one being made, and `<key>.lock-<token>` its lock; `<key>.serving-<token>` marks a build that a running
 * preview serves. A build is made beside its folder and moved in when it is complete, so no preview ever
 * serves half a build or one made for other settings.
 *
 * The root may be shared: by previews of other containers, whose processes this one cannot see, and by
 * whatever else the owner keeps there. So a lock or a mark says who holds it and is kept fresh while they
 * do; what holds no mark of the preview's is never deleted, only named.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

import { type BuildFolder, buildsToRemove, DEFAULT_RETENTION, type Retention } from './build_retention.ts';

export const DEFAULT_BUILDS_ROOT = path.resolve(__dirname, '..', '.preview-build');

const STAMP = '.build-stamp';
const BUILD = /^[0-9a-f]{16}$/;
const SERVING = /^([0-9a-f]{16})\.serving-([0-9a-f]{12})$/;
const LOCK = /^[0-9a-f]{16}\.lock-([0-9a-f]{12})$/;
const UNFINISHED = /^[0-9a-f]{16}\.(building|old)-([0-9a-f]{12})$/;
/** The first word of every lock and mark: a file without it is not the preview's. */
const MARK = 'preview-build-mark';
const MAX_MARK_BYTES = 512;

/** How often a held lock or mark is touched, and how long one untouched still counts as held. */
export const MARK_REFRESH_MS = 30_000;
export const MARK_STALE_MS = 10 * 60_000;

type Mark = { host: string; pid: number; touchedMs: number };

export type CleanUp = {
  /** The builds deleted. */
  removed: string[];
  /** What the root holds that the preview did not make (or cannot tell it made): never deleted. */
  foreign: string[];
};

export function buildFolder(root: string, key: string): string {
  return path.join(root, key);
}

/** The build is complete and newer than the newest source file. */
export function isBuilt(root: string, key: string, newestSourceMs: number): boolean {
  const folder = buildFolder(root, key);
  const stamp = statSync(path.join(folder, STAMP), { throwIfNoEntry: false });
  return (
    stamp !== undefined && existsSync(path.join(folder, 'index.html')) && stamp.mtimeMs >= newestSourceMs
  );
}

function newToken(): string {
  return randomBytes(6).toString('hex');
}

/** Creates the mark file, which must not exist yet, and keeps it fresh until the returned step is called. */
function holdMark(file: string, refreshMs: number): () => void {
  const descriptor = openSync(file, 'wx');
  try {
    writeFileSync(descriptor, `${MARK} ${hostname()} ${process.pid}\n`);
  } finally {
    closeSync(descriptor);
  }
  const timer = setInterval(() => {
    const now = new Date();
    try {
      utimesSync(file, now, now);
    } catch {
      // Deleted by hand: nothing to keep fresh.
    }
  }, refreshMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    rmSync(file, { force: true });
  };
}

/** The mark a file holds; undefined for anything that is not a small file beginning with the preview's mark. */
function readMark(file: string): Mark | undefined {
  const info = statSync(file, { throwIfNoEntry: false });
  if (!info?.isFile() || info.size > MAX_MARK_BYTES) return undefined;
  const [word, host, pid] = readFileSync(file, 'utf8').trim().split(' ');
  if (word !== MARK || host === undefined || !/^\d+$/.test(pid ?? '')) return undefined;
  return { host, pid: Number(pid), touchedMs: info.mtimeMs };
}

/** Held: touched lately, or held by a process of this machine that still runs (a machine that slept). */
function isHeld(mark: Mark, nowMs: number, staleMs: number): boolean {
  return nowMs - mark.touchedMs <= staleMs || (mark.host === hostname() && isRunning(mark.pid));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A finished build of the preview: a folder with the stamp that names its key. */
function isStampedBuild(folder: string, key: string): boolean {
  const stamp = path.join(folder, STAMP);
  const info = statSync(stamp, { throwIfNoEntry: false });
  return info?.isFile() === true && info.size <= MAX_MARK_BYTES && readFileSync(stamp, 'utf8') === `${key}\n`;
}

/**
 * Makes the build with `build(folder)` in a folder of its own, under a lock that other previews see, then
 * puts it in place of the old one.
 */
export async function makeBuild(
  root: string,
  key: string,
  build: (folder: string) => Promise<void>,
  refreshMs = MARK_REFRESH_MS,
): Promise<void> {
  const target = buildFolder(root, key);
  const token = newToken();
  const building = `${target}.building-${token}`;
  const old = `${target}.old-${token}`;
  mkdirSync(root, { recursive: true });
  if (existsSync(target) && !isStampedBuild(target, key)) {
    throw new Error(`${target} is not a build of the preview; move it out of ${root} and start again`);
  }
  const release = holdMark(path.join(root, `${key}.lock-${token}`), refreshMs);
  try {
    await build(building);
    writeFileSync(path.join(building, STAMP), `${key}\n`);
    if (existsSync(target)) renameSync(target, old);
    renameSync(building, target);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(building, { recursive: true, force: true });
    release();
  }
}

/** Marks the build as served by this process until the returned function is called. */
export function markServing(root: string, key: string, refreshMs = MARK_REFRESH_MS): () => void {
  mkdirSync(root, { recursive: true });
  const release = holdMark(path.join(root, `${key}.serving-${newToken()}`), refreshMs);
  const folder = buildFolder(root, key);
  if (existsSync(folder)) utimesSync(folder, new Date(), new Date());
  return release;
}

/**
 * Deletes the builds no preview needs any more (see `buildsToRemove`), the leftovers of builds that
 * stopped half-way and the marks of previews that ended, each only once no process holds it. Anything the
 * preview did not make, or cannot tell it made, stays and is named.
 */
export function cleanUpBuilds(
  root: string,
  nowMs = Date.now(),
  retention: Retention = DEFAULT_RETENTION,
  staleMs = MARK_STALE_MS,
): CleanUp {
  if (!existsSync(root)) return { removed: [], foreign: [] };
  const entries = readdirSync(root, { withFileTypes: true });
  const foreign: string[] = [];
  const served = new Set<string>();
  const heldLocks = new Set<string>();
  const staleLocks = new Map<string, string>();
  const unfinished: [name: string, kind: string, token: string][] = [];
  const builds: BuildFolder[] = [];

  for (const entry of entries) {
    const { name } = entry;
    const file = path.join(root, name);
    const serving = SERVING.exec(name);
    const lock = LOCK.exec(name);
    const half = UNFINISHED.exec(name);
    if (serving !== null || lock !== null) {
      const mark = entry.isFile() ? readMark(file) : undefined;
      if (mark === undefined) foreign.push(name);
      else if (isHeld(mark, nowMs, staleMs)) {
        if (serving !== null) served.add(serving[1] ?? '');
        else heldLocks.add(lock?.[1] ?? '');
      } else if (serving !== null) rmSync(file, { force: true });
      else staleLocks.set(lock?.[1] ?? '', file);
    } else if (half !== null && entry.isDirectory()) {
      unfinished.push([name, half[1] ?? '', half[2] ?? '']);
    } else if (BUILD.test(name) && entry.isDirectory() && isStampedBuild(file, name)) {
      builds.push({ name, lastUsedMs: statSync(file).mtimeMs, inUse: false });
    } else if (name !== '.DS_Store') {
      foreign.push(name);
    }
  }

  for (const [name, kind, token] of unfinished) {
    if (heldLocks.has(token)) continue;
    // Being made, a build has no stamp yet: only its lock, left stale, says it is the preview's.
    const ours =
      kind === 'building' ? staleLocks.has(token) : isStampedBuild(path.join(root, name), name.slice(0, 16));
    if (ours) rmSync(path.join(root, name), { recursive: true, force: true });
    else foreign.push(name);
  }
  for (const file of staleLocks.values()) rmSync(file, { force: true });

  const inUse = builds.map((build) => ({ ...build, inUse: served.has(build.name) }));
  const removed = buildsToRemove(inUse, nowMs, retention);
  for (const name of removed) rmSync(path.join(root, name), { recursive: true, force: true });
  return { removed, foreign: foreign.sort() };
}

/** What the owner is told of a build folder that holds things the preview did not make. */
export function foreignEntriesMessage(root: string, foreign: readonly string[]): string | undefined {
  if (foreign.length === 0) return undefined;
  const shown =
    foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? `, and ${foreign.length - 5} more` : '');
  return (
    `Note: the preview's build folder ${root} holds ${foreign.length} thing(s) the preview did not make ` +
    `(${shown}). They are left alone: the preview deletes only its own builds. Give the preview a folder ` +
    'of its own (PREVIEW_BUILD_DIR), or move them out.'
  );
}
