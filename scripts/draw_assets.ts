/**
 * Renders the app's image assets (splash background and foreground, settings logo, app icon) from SVG with
 * headless Chromium. Run with `npx tsx scripts/draw_assets.ts`; the PNGs land in assets/images/.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { palette } from '../styles/palette.ts';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'images');
const FONT_FILE = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/roboto-condensed/700Bold/RobotoCondensed_700Bold.ttf',
);
const MAX_BYTES = 400 * 1024;

// The app's own colours, and two shades of its accent that only the drawings use.
const colours = {
  ...palette,
  accentLight: '#E24A88',
  accentDeep: '#B81F5E',
};

type Asset = {
  file: string;
  width: number;
  height: number;
  transparent: boolean;
  body: string;
};

type MarkColours = { body: string; bodyShade: string; handle: string; band: string; check: string };

/** The app mark, a shopping bag carrying a check, drawn in a 200×200 box. */
function markSvg(size: number, c: MarkColours, id: string): string {
  const bag = `M53 68 H147 Q159 68 160.5 80 L169 162 Q170.5 178 154.5 178 H45.5 Q29.5 178 31 162 L39.5 80
    Q41 68 53 68 Z`;
  return `
<svg width="${size}" height="${size}" viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg">
  <defs>
    <linearGradient id="${id}-body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${c.body}"/>
      <stop offset="1" stop-color="${c.bodyShade}"/>
    </linearGradient>
    <clipPath id="${id}-clip"><path d="${bag}"/></clipPath>
  </defs>
  <path d="M71 80 V58 a29 29 0 0 1 58 0 V80" fill="none" stroke="${c.handle}" stroke-width="11"
    stroke-linecap="round"/>
  <path d="${bag}" fill="url(#${id}-body)"/>
  <rect x="20" y="68" width="160" height="15" fill="${c.band}" clip-path="url(#${id}-clip)"/>
  <path d="M72 128 L92 148 L129 111" fill="none" stroke="${c.check}" stroke-width="14"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

function page(width: number, height: number, content: string, fontData: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  @font-face { font-family: 'RobotoCondensed'; font-weight: 700;
    src: url(data:font/ttf;base64,${fontData}) format('truetype'); }
  html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden;
    background: transparent; }
  .stack { width: 100%; height: 100%; display: flex; flex-direction: column; align-items: center;
    justify-content: center; }
  .word { font-family: 'RobotoCondensed'; font-weight: 700; line-height: 1; letter-spacing: 0.02em; }
  svg { display: block; }
</style></head><body>${content}</body></html>`;
}

/**
 * The splash background. Every edge of it is one plain colour, the splash screen's fill around the picture
 * (`splashBackground`): the picture is shown whole and never enlarged, so on a screen of another shape the
 * fill takes over where the picture ends, and no edge shows there. The circles stay inside the picture.
 */
function splashBackground(): string {
  const w = 1284;
  const h = 2778;
  return `
<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg">
  <rect width="${w}" height="${h}" fill="${colours.splashBackground}"/>
  <circle cx="${w - 500}" cy="620" r="440" fill="${colours.accent}" fill-opacity="0.07"/>
  <circle cx="${w - 500}" cy="620" r="300" fill="${colours.accent}" fill-opacity="0.06"/>
  <circle cx="${w - 460}" cy="580" r="360" fill="none" stroke="${colours.accent}" stroke-opacity="0.24"
    stroke-width="4"/>
  <circle cx="500" cy="${h - 620}" r="440" fill="${colours.accent}" fill-opacity="0.07"/>
  <circle cx="460" cy="${h - 660}" r="320" fill="none" stroke="${colours.white}" stroke-opacity="0.07"
    stroke-width="4"/>
  <circle cx="300" cy="760" r="14" fill="${colours.accent}" fill-opacity="0.55"/>
  <circle cx="370" cy="810" r="7" fill="${colours.accent}" fill-opacity="0.35"/>
  <circle cx="${w - 330}" cy="${h - 760}" r="10" fill="${colours.white}" fill-opacity="0.18"/>
  <circle cx="${w - 280}" cy="${h - 820}" r="18" fill="${colours.accent}" fill-opacity="0.45"/>
</svg>`;
}

function splashForeground(): string {
  const mark = markSvg(
    300,
    {
      body: colours.accentLight,
      bodyShade: colours.accentDeep,
      handle: colours.accent,
      band: '#C92A6B',
      check: colours.white,
    },
    'fg',
  );
  return `<div class="stack">${mark}
    <div class="word" style="font-size: 100px; color: ${colours.white}; margin-top: 18px">Fennoral</div></div>`;
}

function logo(): string {
  const mark = markSvg(
    270,
    {
      body: colours.accentLight,
      bodyShade: colours.accentDeep,
      handle: colours.barDark,
      band: '#C92A6B',
      check: colours.white,
    },
    'logo',
  );
  return `<div class="stack">${mark}
    <div class="word" style="font-size: 104px; color: ${colours.inkDark}; margin-top: 10px">Fennoral</div></div>`;
}

function appIcon(): string {
  const size = 1024;
  const markSize = 700;
  const mark = markSvg(
    markSize,
    {
      body: colours.white,
      bodyShade: '#F3E4EA',
      handle: colours.white,
      band: '#F1DAE4',
      check: colours.accent,
    },
    'icon',
  );
  return `
<div style="position: relative; width: ${size}px; height: ${size}px;
  background: linear-gradient(180deg, #E1468A 0%, ${colours.accent} 50%, #C0225F 100%)">
  <div style="position: absolute; left: ${(size - markSize) / 2}px; top: ${(size - markSize) / 2 - 10}px;
    filter: drop-shadow(0 18px 26px rgba(80, 6, 36, 0.28))">${mark}</div>
</div>`;
}

const assets: Asset[] = [
  {
    file: 'splash-screen-background.png',
    width: 1284,
    height: 2778,
    transparent: false,
    body: splashBackground(),
  },
  {
    file: 'splash-screen-foreground.png',
    width: 600,
    height: 600,
    transparent: true,
    body: splashForeground(),
  },
  { file: 'splash-screen-logo.png', width: 480, height: 480, transparent: true, body: logo() },
  { file: 'app-icon.png', width: 1024, height: 1024, transparent: false, body: appIcon() },
];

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

/** Reads width, height and colour type from a PNG's IHDR chunk. */
function pngHeader(png: Buffer): { width: number; height: number; colourType: number } {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature || png.subarray(12, 16).toString('ascii') !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png.readUInt8(25) };
}

const RGB = 2;
const RGBA = 6;

function checkOutput(asset: Asset, png: Buffer): void {
  const header = pngHeader(png);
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

async function render(browser: Browser, asset: Asset, fontData: string): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: asset.width, height: asset.height },
    deviceScaleFactor: 1,
  });
  try {
    const tab = await context.newPage();
    await tab.setContent(page(asset.width, asset.height, asset.body, fontData));
    const fontLoaded = await tab.evaluate(async () => {
      await document.fonts.load('700 100px "RobotoCondensed"');
      await document.fonts.ready;
      return document.fonts.check('700 100px "RobotoCondensed"');
    });
    if (!fontLoaded) throw new Error(`${asset.file}: the RobotoCondensed font did not load`);
    return await tab.screenshot({
      omitBackground: asset.transparent,
      clip: { x: 0, y: 0, width: asset.width, height: asset.height },
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const fontData = readFileSync(FONT_FILE).toString('base64');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: launchArgs(),
  });
  try {
    for (const asset of assets) {
      const png = await render(browser, asset, fontData);
      checkOutput(asset, png);
      const target = path.join(OUT_DIR, asset.file);
      writeFileSync(target, png);
      console.log(
        `${path.relative(ROOT, target)}  ${asset.width}×${asset.height}  ${statSync(target).size} bytes`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
