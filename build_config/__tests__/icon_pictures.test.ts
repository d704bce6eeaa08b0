/*
 * Covers the three helpers that keep transparency out of the iOS icon: detecting see-through
 * pixels, flattening a picture onto a colour, and caching the flattened file. The pictures are
 * made in memory by `picture`, and `saved` puts them on disk for the helpers that take a path.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { flattenedIconFile, flattenedPng, hasSeeThroughPixels } from '../icon_pictures';

const folder = mkdtempSync(path.join(tmpdir(), 'icon-pictures-'));

/** A 4×4 picture of white, with the given alpha in its top-left pixel. */
function picture(cornerAlpha: number, colorType: 2 | 6 = 6): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(255);
  // Pixels are four bytes each, red, green, blue and alpha, so index 3 is the alpha of the first
  // pixel.
  png.data[3] = cornerAlpha;
  return PNG.sync.write(png, { colorType });
}

function saved(name: string, bytes: Buffer): string {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

describe('the iOS icon', () => {
  // An alpha channel alone is no reason to flatten, only a pixel that uses it is. Bytes that can't
  // be read give `undefined`, which keeps "unknown" apart from "opaque".
  it.each([
    ['an opaque picture with an alpha channel', picture(255), false],
    ['a picture without an alpha channel', picture(255, 2), false],
    ['a half see-through corner', picture(128), true],
    ['a clear corner', picture(0), true],
    ['bytes that are no PNG', Buffer.from('not a picture'), undefined],
  ])('tells %s apart', (_, bytes, seeThrough) => {
    expect(hasSeeThroughPixels(saved(`${String(seeThrough)}-${bytes.length}.png`, bytes))).toBe(seeThrough);
  });

  it("lays the see-through parts on the owner's colour, with no alpha channel left", () => {
    const flat = flattenedPng(picture(0), '#1B6E4F');
    // Byte 25 of a PNG is its colour type, and 2 means RGB without alpha.
    expect(flat[25]).toBe(2);
    const pixels = PNG.sync.read(flat).data;
    expect([...pixels.subarray(0, 4)]).toEqual([0x1b, 0x6e, 0x4f, 255]);
    expect([...pixels.subarray(4, 8)]).toEqual([255, 255, 255, 255]);
    // White at alpha 128 over black gives 255 × 128 / 255 = 128.
    const half = PNG.sync.read(flattenedPng(picture(128), '#000000')).data;
    expect(half[0]).toBe(128);
  });

  it('writes the laid-on icon once per picture and colour', () => {
    const icon = saved('icon.png', picture(0));
    const cache = path.join(folder, 'cache');
    const first = flattenedIconFile(icon, '#1B6E4F', cache);
    expect(flattenedIconFile(icon, '#1B6E4F', cache)).toBe(first);
    expect(flattenedIconFile(icon, '#FFFFFF', cache)).not.toBe(first);
    // Three calls leave two files, since the repeated pair of picture and colour reuses the first.
    expect(readdirSync(cache).sort()).toHaveLength(2);
    expect(hasSeeThroughPixels(first)).toBe(false);
    expect(readFileSync(first)[25]).toBe(2);
  });
});
