/**
 * The app icon's pixels, for the build alone: whether a picture has see-through pixels (the App Store
 * refuses such an icon, and the native project generation would lay it on white), and the icon laid on the
 * owner's colour instead.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const OPAQUE = 255;

/** Whether any pixel of the PNG is less than fully opaque; undefined when the file is no PNG it can read. */
export function hasSeeThroughPixels(file: string): boolean | undefined {
  let picture: PNG;
  try {
    picture = PNG.sync.read(readFileSync(file));
  } catch {
    return undefined;
  }
  const { data } = picture;
  for (let alpha = 3; alpha < data.length; alpha += 4) if ((data[alpha] ?? OPAQUE) < OPAQUE) return true;
  return false;
}

/** `#RRGGBB` as its three channels. */
function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/** The picture laid on `colour`: every pixel opaque, written as a PNG without an alpha channel. */
export function flattenedPng(png: Buffer, colour: string): Buffer {
  const picture = PNG.sync.read(png);
  const back = channels(colour);
  const { data } = picture;
  for (let at = 0; at < data.length; at += 4) {
    const alpha = (data[at + 3] ?? OPAQUE) / OPAQUE;
    for (let c = 0; c < 3; c += 1) {
      data[at + c] = Math.round((data[at + c] ?? 0) * alpha + (back[c] ?? 0) * (1 - alpha));
    }
    data[at + 3] = OPAQUE;
  }
  return PNG.sync.write(picture, { colorType: 2, inputHasAlpha: true });
}

/**
 * The icon laid on `colour`, written once into `folder` under a name made from its content and the colour,
 * so that every reading of the app config (there are several in one build) names the same file.
 */
export function flattenedIconFile(icon: string, colour: string, folder: string): string {
  const png = readFileSync(icon);
  const digest = createHash('sha256').update(png).update(colour).digest('hex').slice(0, 16);
  const file = path.join(folder, `ios-icon-${digest}.png`);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  // Written beside and moved into place, so that a reader never finds half a file.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, flattenedPng(png, colour));
  renameSync(partial, file);
  return file;
}
