/**
 * A short hash of everything a build takes from its settings: the variables, the site configuration file
 * and every file that file names, by content. Two builds with the same fingerprint are the same app.
 */
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import { parseJsonText } from '../lib/json_text';
import { SETTING_NAMES } from './settings_sources';
import type { Environment } from '../config/site_settings';

/** Variables that change a build besides the settings: the release profile and the app's base path. */
const BUILD_VARIABLES = [...SETTING_NAMES, 'EAS_BUILD_PROFILE', 'PREVIEW_BASE_PATH'];

export type NamedFile = { name: string; sha256: string };

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The hash of a file read piece by piece: a large one costs no more memory than a small one. */
function fileSha256(file: string): string {
  const hash = createHash('sha256');
  const piece = Buffer.alloc(1 << 20);
  const descriptor = openSync(file, 'r');
  try {
    for (let read = readSync(descriptor, piece); read > 0; read = readSync(descriptor, piece)) {
      hash.update(piece.subarray(0, read));
    }
  } finally {
    closeSync(descriptor);
  }
  return hash.digest('hex');
}

function isFile(file: string): boolean {
  return statSync(file, { throwIfNoEntry: false })?.isFile() === true;
}

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(stringsIn);
  return [];
}

/**
 * The site configuration file (SITE_CONFIG, relative to `cwd`) and each file that one of its values names
 * relative to it (pictures, documents), with their hashes; empty without one. Any string value that names
 * a file counts, so a key that names a file is covered without being listed here.
 */
export function siteConfigFiles(env: Environment, cwd: string): NamedFile[] {
  const named = env.SITE_CONFIG?.trim();
  if (!named) return [];
  const configPath = path.resolve(cwd, named);
  let text: string;
  try {
    // A pipe or a device would keep the read waiting; the checker refuses them, with its own message.
    if (!isFile(configPath)) throw new Error('not a file');
    text = readFileSync(configPath, 'utf8');
  } catch {
    return [{ name: named, sha256: 'unreadable' }];
  }
  const files = [{ name: named, sha256: sha256(text) }];
  let values: string[] = [];
  try {
    // Read as the checker reads it (a byte-order mark allowed), so that every file it names counts.
    values = stringsIn(parseJsonText(text, () => undefined));
  } catch {
    return files;
  }
  const folder = path.dirname(configPath);
  for (const value of new Set(values)) {
    const file = path.resolve(folder, value);
    if (value.trim() === '' || !isFile(file)) continue;
    files.push({ name: path.relative(cwd, file), sha256: fileSha256(file) });
  }
  return files;
}

/** The fingerprint of a build for `env`: 16 hex digits. */
export function buildFingerprint(env: Environment, cwd: string): string {
  const variables = [...BUILD_VARIABLES, ...Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_'))]
    .sort()
    .map((key) => [key, env[key] ?? null]);
  return sha256(JSON.stringify({ variables, files: siteConfigFiles(env, cwd) })).slice(0, 16);
}
