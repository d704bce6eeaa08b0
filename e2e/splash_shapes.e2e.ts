/*
 * Checks on several screen sizes that the splash picture blends into the fill around it and that
 * the foreground stays on screen. Each test opens the splash at one size, hides the foreground and
 * takes a screenshot, which a second page decodes into sampled pixels. Pixels along the screen's
 * edges must be the fill, and neighbours across the picture's border must agree. Only then is the
 * foreground shown again, the clock run past its fade and its box measured.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_SPLASH_BACKGROUND_COLOR } from '../config/app_branding.ts';
import { type Preview, previewSession, SPLASH } from '../preview_driver/harness.ts';

const BACKGROUND = '[data-testid="SplashBackground"]';
const FOREGROUND = '[data-testid="SplashForeground"]';
/** Past the foreground's 2 s fade. */
const ENTRANCE_MS = 2100;
/** What a screenshot's colours may differ by from the drawn ones, per channel. */
const TOLERANCE = 2;
/** The step between sampled pixels along an edge. */
const STEP = 3;

type Size = { width: number; height: number };
type Rgb = [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

const SHAPES: [string, Size][] = [
  ['a phone', { width: 390, height: 844 }],
  ['a small phone', { width: 360, height: 640 }],
  ['a phone held sideways', { width: 844, height: 390 }],
  ['a tablet', { width: 768, height: 1024 }],
];

/** The splash's fill around its picture, and the colour of the picture's edges. */
const FILL = DEFAULT_SPLASH_BACKGROUND_COLOR;
/**
 * Reads the hex pairs at positions 1, 3 and 5, after the #: "#10231c" would give [16, 35, 28]. The
 * constant therefore has to be in six-digit form.
 */
const fillRgb: Rgb = [1, 3, 5].map((at) => parseInt(FILL.slice(at, at + 2), 16)) as Rgb;

/** Reads the given pixels of a PNG screenshot with the browser's own decoder. */
async function pixelsOf(decoder: Page, png: Buffer, points: [number, number][]): Promise<Rgb[]> {
  // The callback runs in the browser, so the PNG travels as base64 text, which can be passed as an
  // argument.
  return decoder.evaluate(
    async ({ data, points }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      return points.map(([x, y]) => {
        // Pixels lie row by row with four bytes each: in an image 390 wide, point [3, 2] starts at
        // (2 × 390 + 3) × 4 = 3132. Alpha is left out. Results keep the order of the points, which
        // the callers' index lookups rely on.
        const at = (y * image.width + x) * 4;
        return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!] as [number, number, number];
      });
    },
    { data: png.toString('base64'), points },
  );
}

/**
 * The largest difference of a single channel, not the sum: [10, 20, 30] and [12, 19, 30] are 2
 * apart, just within TOLERANCE.
 */
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((value, channel) => Math.abs(value - b[channel]!)));

/** Points every STEP pixels along the four edges of the screen. */
function screenEdge({ width, height }: Size): [number, number][] {
  const points: [number, number][] = [];
  for (let x = 0; x < width; x += STEP) points.push([x, 0], [x, height - 1]);
  for (let y = 0; y < height; y += STEP) points.push([0, y], [width - 1, y]);
  return points;
}

/** Pairs of neighbouring pixels, one on each side of the picture's edge, wherever that edge lies inside the screen. */
function acrossPictureEdge(box: Box, { width, height }: Size): [[number, number], [number, number]][] {
  const left = Math.round(box.x);
  const right = Math.round(box.x + box.width);
  const top = Math.round(box.y);
  const bottom = Math.round(box.y + box.height);
  const pairs: [[number, number], [number, number]][] = [];
  // The picture may reach beyond the screen, so rows are clipped to those the screenshot has.
  for (let y = Math.max(top, 0); y < Math.min(bottom, height); y += STEP) {
    // A border on or past the screen's edge has no neighbour outside it and gives no pair. With
    // left at 20, columns 19 and 21 are compared; column 20 is skipped, as it may be a blend when
    // the box starts at a fraction.
    if (left > 0)
      pairs.push([
        [left - 1, y],
        [left + 1, y],
      ]);
    if (right < width)
      pairs.push([
        [right - 2, y],
        [right, y],
      ]);
  }
  for (let x = Math.max(left, 0); x < Math.min(right, width); x += STEP) {
    if (top > 0)
      pairs.push([
        [x, top - 1],
        [x, top + 1],
      ]);
    if (bottom < height)
      pairs.push([
        [x, bottom - 2],
        [x, bottom],
      ]);
  }
  return pairs;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box, `${selector} is on screen`);
  return box;
}

/** The splash at `size`, both pictures loaded; the foreground's fade is still at its start. */
async function openSplash(browser: Browser, preview: Preview, size: Size): Promise<Page> {
  // At a scale factor of 1, one CSS pixel is one screenshot pixel, so boxes can be used directly
  // as pixel positions.
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(preview.appUrl());
  await page.locator(SPLASH).waitFor();
  await page.waitForFunction(
    ([background, foreground]) =>
      [background, foreground].every((selector) => {
        // An image that failed to load is also complete; only a natural width above 0 shows that
        // there is a picture.
        const image = document.querySelector(`${selector} img`) as HTMLImageElement | null;
        return image !== null && image.complete && image.naturalWidth > 0;
      }),
    [BACKGROUND, FOREGROUND],
  );
  return page;
}

describe('the splash on every shape of screen in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  for (const [shape, size] of SHAPES) {
    it(`shows no edge of its picture and keeps the foreground on screen on ${shape}, ${size.width}×${size.height}`, async () => {
      const page = await openSplash(browser, preview, size);
      const decoder = await page.context().newPage();
      const background = await boxOf(page, BACKGROUND);
      // The picture alone, as the fill around it meets it.
      await page.addStyleTag({ content: `${FOREGROUND} { visibility: hidden !important; }` });
      const picture = await page.screenshot();

      const edge = screenEdge(size);
      const edgeColours = await pixelsOf(decoder, picture, edge);
      const offEdge = edge.filter((_, index) => distance(edgeColours[index]!, fillRgb) > TOLERANCE);
      assert.deepEqual(offEdge, [], `every pixel along the screen's edges is the fill ${FILL}`);

      const pairs = acrossPictureEdge(background, size);
      // flat() puts the two pixels of pair i at 2i and 2i + 1, where the filter below looks them
      // up.
      const sides = await pixelsOf(decoder, picture, pairs.flat());
      const jumps = pairs.filter(
        (_, index) => distance(sides[2 * index]!, sides[2 * index + 1]!) > TOLERANCE,
      );
      assert.deepEqual(jumps, [], `no step in colour where the picture (${JSON.stringify(background)}) ends`);

      // This rule comes after the hiding one with the same weight, so it wins.
      await page.addStyleTag({ content: `${FOREGROUND} { visibility: visible !important; }` });
      await page.clock.runFor(ENTRANCE_MS);
      const foreground = await boxOf(page, FOREGROUND);
      // The far sides get half a pixel of slack for fractions in the layout.
      assert.ok(
        foreground.x >= 0 &&
          foreground.y >= 0 &&
          foreground.x + foreground.width <= size.width + 0.5 &&
          foreground.y + foreground.height <= size.height + 0.5,
        `the foreground ${JSON.stringify(foreground)} lies inside the screen`,
      );
      // Never enlarged past the picture's own 600 × 600.
      assert.ok(foreground.width <= 600.5 && foreground.height <= 600.5, JSON.stringify(foreground));
      await page.context().close();
    });
  }
});
