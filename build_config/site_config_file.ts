import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { readPngHeader } from '../lib/png_header';
import type { OwnerFileReader } from '../config/app_section';
import { MAX_PICTURE_SIDE, NO_APP_SECTION, OWNER_FILE_LIMITS } from '../config/app_section';
import { installedFontAwesome6 } from '../config/icon_catalogue';
import {
  DEFAULT_SITE_CONFIG,
  type IconCatalogue,
  parseSiteConfig,
  type SiteConfigFile,
  SiteConfigError,
} from '../config/site_config';

/**
 * The owner's files, read from the folder of their configuration file: regular files only, each up to the
 * size of its kind, opened so that a pipe or a device can never keep the start waiting; a picture is
 * decoded whole, so that a file with a PNG header and nothing behind it is told apart from a picture.
 */
export function ownerFilesBeside(configFile: string): OwnerFileReader {
  const folder = path.dirname(path.resolve(configFile));
  return (written, kind) => {
    const file = path.resolve(folder, written);
    const read = readRegularFile(file, OWNER_FILE_LIMITS[kind], `a ${kind}`);
    if (!('bytes' in read)) return read;
    const { bytes } = read;
    const digest = createHash('sha256').update(bytes).digest('hex');
    const decodeProblem = kind === 'picture' ? pngDecodeProblem(bytes) : undefined;
    return { path: file, bytes, digest, ...(decodeProblem === undefined ? {} : { decodeProblem }) };
  };
}

/** The largest site configuration file: a file of five tabs and an app section is a few kilobytes. */
const MAX_CONFIG_BYTES = 1024 * 1024;

/**
 * A regular file's bytes, up to `limit`; a folder, a device or a pipe is refused unread, opened so that it
 * cannot keep the caller waiting, and so is a larger file.
 */
function readRegularFile(
  file: string,
  limit: number,
  what: string,
): { bytes: Buffer } | { error: string } | { refused: string } {
  let descriptor: number;
  try {
    descriptor = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return { error: (error as NodeJS.ErrnoException).code ?? String(error) };
  }
  try {
    const info = fstatSync(descriptor);
    if (!info.isFile()) return { refused: `is ${notAFile(info)}, not a file; give the path of a file` };
    if (info.size > limit) {
      return { refused: `is ${megabytes(info.size)}, more than the ${megabytes(limit)} ${what} may be` };
    }
    return { bytes: readFileSync(descriptor) };
  } catch (error) {
    return { error: (error as NodeJS.ErrnoException).code ?? String(error) };
  } finally {
    closeSync(descriptor);
  }
}

function notAFile(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a pipe';
  if (info.isSocket()) return 'a socket';
  return 'a device';
}

function megabytes(size: number): string {
  return `${(size / (1024 * 1024)).toFixed(size < 1024 * 1024 ? 2 : 1)} MB`;
}

/** What decoding a PNG file found wrong; none for a picture that decodes, or for bytes that are no PNG. */
function pngDecodeProblem(bytes: Buffer): string | undefined {
  const header = readPngHeader(bytes);
  if (header === undefined || header.width > MAX_PICTURE_SIDE || header.height > MAX_PICTURE_SIDE) {
    return undefined;
  }
  try {
    PNG.sync.read(bytes);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const DEFAULTS: SiteConfigFile = { siteConfig: DEFAULT_SITE_CONFIG, app: NO_APP_SECTION };

/** The site configuration named by SITE_CONFIG (relative to the working folder), or the defaults. */
export function readSiteConfigFile(
  env: Record<string, string | undefined>,
  hasIcon: IconCatalogue = installedFontAwesome6(),
): SiteConfigFile {
  const named = env.SITE_CONFIG?.trim();
  if (!named) return DEFAULTS;
  const read = readRegularFile(path.resolve(named), MAX_CONFIG_BYTES, 'a site configuration file');
  if (!('bytes' in read)) {
    const problem = 'refused' in read ? read.refused : `cannot be read (${read.error})`;
    throw new SiteConfigError(named, [{ key: '', problem }]);
  }
  return parseSiteConfig(read.bytes.toString('utf8'), named, hasIcon, ownerFilesBeside(named));
}
