/**
 * The preview's web builds, one folder per set of settings under one root (`.preview-build/` of the
 * project): `<key>/` is a finished build, `<key>.building-<pid>/` one being made, `<key>.serving-<pid>` marks
 * a build that a running preview serves. A build is made beside its folder and moved in when it is
 * complete, so no preview ever serves half a build or one made for other settings.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { type BuildFolder, buildsToRemove, DEFAULT_RETENTION, type Retention } from './build_retention.ts';

export const DEFAULT_BUILDS_ROOT = path.resolve(__dirname, '..', '.preview-build');

const STAMP = '.build-stamp';
const BUILD = /^[0-9a-f]{16}$/;
const MARKER = /^([0-9a-f]{16})\.serving-(\d+)$/;
const UNFINISHED = /^[0-9a-f]{16}\.(?:building|old)-(\d+)$/;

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

/** Makes the build with `build(folder)` in a folder of its own, then puts it in place of the old one. */
export async function makeBuild(
  root: string,
  key: string,
  build: (folder: string) => Promise<void>,
): Promise<void> {
  const target = buildFolder(root, key);
  const building = `${target}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  try {
    await build(building);
    writeFileSync(path.join(building, STAMP), `${key}\n`);
    const old = `${target}.old-${process.pid}`;
    if (existsSync(target)) renameSync(target, old);
    renameSync(building, target);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
}

/** Marks the build as served by this process until the returned function is called. */
export function markServing(root: string, key: string): () => void {
  mkdirSync(root, { recursive: true });
  const marker = path.join(root, `${key}.serving-${process.pid}`);
  writeFileSync(marker, '');
  const folder = buildFolder(root, key);
  if (existsSync(folder)) utimesSync(folder, new Date(), new Date());
  return () => rmSync(marker, { force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Deletes the builds no preview needs any more (see `buildsToRemove`), the leftovers of builds that
 * stopped half-way and the marks of previews that ended. Returns the names of the builds deleted.
 */
export function cleanUpBuilds(root: string, nowMs = Date.now(), retention: Retention = DEFAULT_RETENTION) {
  if (!existsSync(root)) return [];
  const entries = readdirSync(root);
  const served = new Set<string>();
  for (const name of entries) {
    const marker = MARKER.exec(name);
    if (marker === null) continue;
    if (isRunning(Number(marker[2]))) served.add(marker[1] ?? '');
    else rmSync(path.join(root, name), { force: true });
  }
  for (const name of entries) {
    const unfinished = UNFINISHED.exec(name);
    if (unfinished !== null && !isRunning(Number(unfinished[1]))) {
      rmSync(path.join(root, name), { recursive: true, force: true });
    }
  }
  const builds: BuildFolder[] = entries
    .filter((name) => BUILD.test(name))
    .map((name) => ({
      name,
      lastUsedMs: statSync(path.join(root, name), { throwIfNoEntry: false })?.mtimeMs ?? 0,
      inUse: served.has(name),
    }));
  const removed = buildsToRemove(builds, nowMs, retention);
  for (const name of removed) rmSync(path.join(root, name), { recursive: true, force: true });
  return removed;
}
