import { inflateSync } from 'node:zlib';

import { readPngHeader } from '../lib/png_header';

/** A decoded picture: RGBA bytes, row after row. */
export type Pixels = { width: number; height: number; rgba: Uint8Array };

const CHANNELS: Partial<Record<number, number>> = { 2: 3, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes the per-row filters of PNG image data (filter method 0). */
function unfilter(data: Buffer, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    const filter = data[row * (stride + 1)] ?? 0;
    const source = row * (stride + 1) + 1;
    const at = row * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? (out[at + x - channels] ?? 0) : 0;
      const up = row > 0 ? (out[at + x - stride] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        predicted = paeth(left, up, row > 0 && x >= channels ? (out[at + x - stride - channels] ?? 0) : 0);
      }
      out[at + x] = ((data[source + x] ?? 0) + predicted) & 0xff;
    }
  }
  return out;
}

/** Decodes an 8-bit RGB or RGBA PNG without interlacing: the forms the image tools of a prebuild write. */
export function decodePng(png: Buffer): Pixels {
  const header = readPngHeader(png);
  if (header === undefined) throw new Error('not a PNG file');
  const channels = CHANNELS[header.colourType];
  if (png[24] !== 8 || channels === undefined || png[28] !== 0) {
    throw new Error(`PNG form not read here (depth ${png[24]}, colour type ${header.colourType})`);
  }
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const pixels = unfilter(inflateSync(Buffer.concat(chunks)), header.width, header.height, channels);
  if (channels === 4) return { width: header.width, height: header.height, rgba: pixels };
  const rgba = new Uint8Array(header.width * header.height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i] ?? 0;
    rgba[j + 1] = pixels[i + 1] ?? 0;
    rgba[j + 2] = pixels[i + 2] ?? 0;
    rgba[j + 3] = 255;
  }
  return { width: header.width, height: header.height, rgba };
}

const GRID = 8;

function add(sums: Float64Array, index: number, value: number): void {
  sums[index] = (sums[index] ?? 0) + value;
}

/** The mean colour (over white, where a pixel is see-through) of each cell of an 8×8 grid. */
function coarse({ width, height, rgba }: Pixels): number[] {
  const sums = new Float64Array(GRID * GRID * 3);
  const counts = new Float64Array(GRID * GRID);
  for (let y = 0; y < height; y += 1) {
    const rowCell = Math.floor((y * GRID) / height) * GRID;
    for (let x = 0; x < width; x += 1) {
      const cell = rowCell + Math.floor((x * GRID) / width);
      const at = (y * width + x) * 4;
      const alpha = (rgba[at + 3] ?? 255) / 255;
      const white = 255 * (1 - alpha);
      for (let c = 0; c < 3; c += 1) add(sums, cell * 3 + c, (rgba[at + c] ?? 0) * alpha + white);
      add(counts, cell, 1);
    }
  }
  return Array.from(sums, (sum, index) => sum / Math.max(1, counts[Math.floor(index / 3)] ?? 1));
}

/**
 * How far apart two pictures look, whatever their sizes: the largest difference of one colour channel
 * between matching cells of an 8×8 grid, from 0 (the same) to 255. A resized or re-encoded copy of a
 * picture stays within a few steps; another picture does not.
 */
export function pictureDistance(first: Pixels, second: Pixels): number {
  const [a, b] = [coarse(first), coarse(second)];
  return Math.max(...a.map((value, index) => Math.abs(value - (b[index] ?? 0))));
}
