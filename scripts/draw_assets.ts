/**
 * Renders the image assets from SVG with headless Chromium: the shell's own (splash background and
 * foreground, settings logo, app icon and the adaptive icon's layers, the clear launch-screen icon) into
 * assets/images/, and the example
 * site configuration's branding pictures, in its own colours and with its own mark, into example_branding/.
 * No picture carries a name: the app's name comes from its settings. Run with `npx tsx scripts/draw_assets.ts`.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { DEFAULT_SPLASH_BACKGROUND_COLOR } from '../config/app_branding.ts';
import { type BrandColours, DEFAULT_BRAND_COLOURS } from '../config/app_section.ts';
import { readPngHeader } from '../lib/png_header.ts';

const ROOT = path.resolve(__dirname, '..');
const EXAMPLE_CONFIG = path.join(ROOT, 'site_config.example.json');
const MAX_BYTES = 400 * 1024;
const WHITE = '#FFFFFF';

type Asset = { file: string; width: number; height: number; transparent: boolean; body: string };

/** The colours of one mark: its body (top and bottom of a gradient), its handle or stem, a band, its sign. */
type MarkColours = { body: string; bodyShade: string; handle: string; band: string; sign: string };

/** A mark drawn in a 200×200 box. */
type Mark = (size: number, c: MarkColours, id: string) => string;

/** `hex` moved towards white (amount > 0) or black (amount < 0), by that share of the way. */
function shade(hex: string, amount: number): string {
  const target = amount > 0 ? 255 : 0;
  const channels = [1, 3, 5].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16);
    return Math.round(value + (target - value) * Math.abs(amount));
  });
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function svg(size: number, body: string): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;
}

/** The shell's mark: a shopping bag carrying a check. */
const bagMark: Mark = (size, c, id) => {
  const bag = `M53 68 H147 Q159 68 160.5 80 L169 162 Q170.5 178 154.5 178 H45.5 Q29.5 178 31 162 L39.5 80
    Q41 68 53 68 Z`;
  return svg(
    size,
    `<defs>
    <linearGradient id="${id}-body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.body}"/><stop offset="1" stop-color="${c.bodyShade}"/>
    </linearGradient>
    <clipPath id="${id}-clip"><path d="${bag}"/></clipPath>
  </defs>
  <path d="M71 80 V58 a29 29 0 0 1 58 0 V80" fill="none" stroke="${c.handle}" stroke-width="11"
    stroke-linecap="round"/>
  <path d="${bag}" fill="url(#${id}-body)"/>
  <rect x="20" y="68" width="160" height="15" fill="${c.band}" clip-path="url(#${id}-clip)"/>
  <path d="M72 128 L92 148 L129 111" fill="none" stroke="${c.sign}" stroke-width="14"
    stroke-linecap="round" stroke-linejoin="round"/>`,
  );
};

/** The example owner's mark: a leaf on a stem, with its vein. */
const leafMark: Mark = (size, c, id) =>
  svg(
    size,
    `<defs>
    <linearGradient id="${id}-body" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.body}"/><stop offset="1" stop-color="${c.bodyShade}"/>
    </linearGradient>
  </defs>
  <path d="M100 186 V150" stroke="${c.handle}" stroke-width="11" stroke-linecap="round"/>
  <path d="M100 22 C158 52 176 112 100 160 C24 112 42 52 100 22 Z" fill="url(#${id}-body)"/>
  <path d="M100 52 V146 M100 92 L126 72 M100 118 L76 98" fill="none" stroke="${c.sign}" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"/>`,
  );

function page(width: number, height: number, content: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden;
    background: transparent; }
  .centre { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
  svg { display: block; }
</style></head><body>${content}</body></html>`;
}

/**
 * A splash background. Every edge of it is one plain colour, the splash screen's fill around the picture
 * (`edge`, the brand's splash background colour): the picture is shown whole and never enlarged, so on a
 * screen of another shape the fill takes over where the picture ends, and no edge shows there. The circles
 * stay inside the picture.
 */
function splashBackground(c: BrandColours, edge: string, width: number, height: number): string {
  return `
<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" xmlns="http://www.w3.org/2000/svg">
  <rect width="${width}" height="${height}" fill="${edge}"/>
  <circle cx="${width - 500}" cy="620" r="440" fill="${c.accent}" fill-opacity="0.07"/>
  <circle cx="${width - 500}" cy="620" r="300" fill="${c.accent}" fill-opacity="0.06"/>
  <circle cx="${width - 460}" cy="580" r="360" fill="none" stroke="${c.accent}" stroke-opacity="0.24"
    stroke-width="4"/>
  <circle cx="500" cy="${height - 620}" r="440" fill="${c.accent}" fill-opacity="0.07"/>
  <circle cx="460" cy="${height - 660}" r="320" fill="none" stroke="${WHITE}" stroke-opacity="0.07"
    stroke-width="4"/>
  <circle cx="300" cy="760" r="14" fill="${c.accent}" fill-opacity="0.55"/>
  <circle cx="370" cy="810" r="7" fill="${c.accent}" fill-opacity="0.35"/>
  <circle cx="${width - 330}" cy="${height - 760}" r="10" fill="${WHITE}" fill-opacity="0.18"/>
  <circle cx="${width - 280}" cy="${height - 820}" r="18" fill="${c.accent}" fill-opacity="0.45"/>
</svg>`;
}

/** The mark in the accent colour; `lift` lightens it, to stand out on a dark splash background. */
function markColours(c: BrandColours, handle: string, lift = 0): MarkColours {
  return {
    body: shade(c.accent, 0.15 + lift),
    bodyShade: shade(c.accent, lift - 0.14),
    handle,
    band: shade(c.accent, lift - 0.06),
    sign: WHITE,
  };
}

const ICON_SIZE = 1024;

/** The icon's mark: white on the accent, its sign in the accent. */
function iconMarkColours(c: BrandColours): MarkColours {
  return {
    body: WHITE,
    bodyShade: shade(c.accent, 0.88),
    handle: WHITE,
    band: shade(c.accent, 0.82),
    sign: c.accent,
  };
}

function iconGradient(c: BrandColours): string {
  return `linear-gradient(180deg, ${shade(c.accent, 0.12)} 0%, ${c.accent} 50%, ${shade(c.accent, -0.1)} 100%)`;
}

/** The mark centred in the icon's square, `markSize` wide, with its shadow. */
function iconMark(c: BrandColours, mark: Mark, markSize: number, id: string): string {
  return `<div style="position: absolute; left: ${(ICON_SIZE - markSize) / 2}px;
    top: ${(ICON_SIZE - markSize) / 2 - 10}px; filter: drop-shadow(0 18px 26px rgba(0, 0, 0, 0.22))">
    ${mark(markSize, iconMarkColours(c), id)}</div>`;
}

function appIcon(c: BrandColours, mark: Mark): string {
  return `
<div style="position: relative; width: ${ICON_SIZE}px; height: ${ICON_SIZE}px; background: ${iconGradient(c)}">
  ${iconMark(c, mark, 700, 'icon')}
</div>`;
}

/**
 * The adaptive icon's foreground: the icon's mark alone, on nothing, small enough to stay inside the
 * middle 66% of the square that every launcher's mask keeps (a circle of 61% of the width at the least).
 */
const ADAPTIVE_MARK_SIZE = 560;

function adaptiveForeground(c: BrandColours, mark: Mark): string {
  return `<div style="position: relative; width: ${ICON_SIZE}px; height: ${ICON_SIZE}px">
  ${iconMark(c, mark, ADAPTIVE_MARK_SIZE, 'adaptive')}</div>`;
}

function adaptiveBackground(c: BrandColours): string {
  return `<div style="width: ${ICON_SIZE}px; height: ${ICON_SIZE}px; background: ${iconGradient(c)}"></div>`;
}

/**
 * The themed icon's picture: the mark's outline in one colour (the launcher tints it), its sign and band cut
 * out. The mark is drawn white with a black sign and band, and its brightness becomes its opacity.
 */
function adaptiveMonochrome(mark: Mark): string {
  const black = '#000000';
  const drawn = mark(
    ADAPTIVE_MARK_SIZE,
    { body: WHITE, bodyShade: WHITE, handle: WHITE, band: black, sign: black },
    'mono',
  );
  return `<svg width="0" height="0" style="position: absolute">
  <filter id="brightness-to-opacity" color-interpolation-filters="sRGB">
    <feColorMatrix in="SourceGraphic" type="luminanceToAlpha" result="opacity"/>
    <feFlood flood-color="${WHITE}"/><feComposite in2="opacity" operator="in"/>
  </filter></svg>
<div class="centre" style="width: ${ICON_SIZE}px; height: ${ICON_SIZE}px; filter: url(#brightness-to-opacity)">
  ${drawn}</div>`;
}

type PictureName =
  'background' | 'foreground' | 'logo' | 'icon' | 'adaptiveForeground' | 'adaptiveMonochrome';

type PictureSet = { folder: string; names: Record<PictureName, string> };

/**
 * The four pictures of one brand; the foreground and the logo are the mark alone, without a name. `splash`
 * is the brand's splash background colour, the colour of the background picture's edges.
 */
function brandAssets(set: PictureSet, c: BrandColours, splash: string, mark: Mark): Asset[] {
  const at = (name: string) => path.join(set.folder, name);
  return [
    {
      file: at(set.names.background),
      width: 1284,
      height: 2778,
      transparent: false,
      body: splashBackground(c, splash, 1284, 2778),
    },
    {
      file: at(set.names.foreground),
      width: 600,
      height: 600,
      transparent: true,
      body: `<div class="centre">${mark(380, markColours(c, shade(c.accent, 0.3), 0.2), 'fg')}</div>`,
    },
    {
      file: at(set.names.logo),
      width: 480,
      height: 480,
      transparent: true,
      body: `<div class="centre">${mark(400, markColours(c, c.barDark), 'logo')}</div>`,
    },
    {
      file: at(set.names.icon),
      width: ICON_SIZE,
      height: ICON_SIZE,
      transparent: false,
      body: appIcon(c, mark),
    },
    {
      file: at(set.names.adaptiveForeground),
      width: ICON_SIZE,
      height: ICON_SIZE,
      transparent: true,
      body: adaptiveForeground(c, mark),
    },
    {
      file: at(set.names.adaptiveMonochrome),
      width: ICON_SIZE,
      height: ICON_SIZE,
      transparent: true,
      body: adaptiveMonochrome(mark),
    },
  ];
}

type ExampleBrand = { colours: BrandColours; splash: string };

function exampleBrand(): ExampleBrand {
  const example = JSON.parse(readFileSync(EXAMPLE_CONFIG, 'utf8')) as {
    app?: { colors?: Partial<BrandColours>; splash?: { backgroundColor?: string } };
  };
  return {
    colours: { ...DEFAULT_BRAND_COLOURS, ...example.app?.colors },
    splash: example.app?.splash?.backgroundColor ?? DEFAULT_SPLASH_BACKGROUND_COLOR,
  };
}

function allAssets(): Asset[] {
  const exampleLook = exampleBrand();
  const shell: PictureSet = {
    folder: 'assets/images',
    names: {
      background: 'splash-screen-background.png',
      foreground: 'splash-screen-foreground.png',
      logo: 'splash-screen-logo.png',
      icon: 'app-icon.png',
      adaptiveForeground: 'adaptive-icon-foreground.png',
      adaptiveMonochrome: 'adaptive-icon-monochrome.png',
    },
  };
  const example: PictureSet = {
    folder: 'example_branding',
    names: {
      background: 'splash-background.png',
      foreground: 'splash-foreground.png',
      logo: 'logo.png',
      icon: 'icon.png',
      adaptiveForeground: 'adaptive-foreground.png',
      adaptiveMonochrome: 'adaptive-monochrome.png',
    },
  };
  return [
    ...brandAssets(shell, DEFAULT_BRAND_COLOURS, DEFAULT_SPLASH_BACKGROUND_COLOR, bagMark),
    // The shell's adaptive icon lays its mark on the icon's own gradient; the example's on a plain colour.
    {
      file: 'assets/images/adaptive-icon-background.png',
      width: ICON_SIZE,
      height: ICON_SIZE,
      transparent: false,
      body: adaptiveBackground(DEFAULT_BRAND_COLOURS),
    },
    // Android's launch screen shows one centred icon; a clear one leaves the background colour alone.
    { file: 'assets/images/launch-screen-clear.png', width: 96, height: 96, transparent: true, body: '' },
    ...brandAssets(example, exampleLook.colours, exampleLook.splash, leafMark),
  ];
}

function launchArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

const RGB = 2;
const RGBA = 6;

function checkOutput(asset: Asset, png: Buffer): void {
  const header = readPngHeader(png);
  if (header === undefined) throw new Error(`${asset.file}: the browser wrote no PNG`);
  const problems: string[] = [];
  if (header.width !== asset.width || header.height !== asset.height) {
    problems.push(`size ${header.width}×${header.height}, expected ${asset.width}×${asset.height}`);
  }
  // Store icons must carry no alpha channel; the transparent assets need one.
  const wanted = asset.transparent ? RGBA : RGB;
  if (header.colourType !== wanted) problems.push(`PNG colour type ${header.colourType}, expected ${wanted}`);
  if (png.length > MAX_BYTES) problems.push(`${png.length} bytes, more than ${MAX_BYTES}`);
  if (problems.length > 0) throw new Error(`${asset.file}: ${problems.join('; ')}`);
}

async function render(browser: Browser, asset: Asset): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: asset.width, height: asset.height },
    deviceScaleFactor: 1,
  });
  try {
    const tab = await context.newPage();
    await tab.setContent(page(asset.width, asset.height, asset.body));
    return await tab.screenshot({
      omitBackground: asset.transparent,
      clip: { x: 0, y: 0, width: asset.width, height: asset.height },
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: launchArgs(),
  });
  try {
    for (const asset of allAssets()) {
      const png = await render(browser, asset);
      checkOutput(asset, png);
      const target = path.join(ROOT, asset.file);
      writeFileSync(target, png);
      console.log(`${asset.file}  ${asset.width}×${asset.height}  ${statSync(target).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
