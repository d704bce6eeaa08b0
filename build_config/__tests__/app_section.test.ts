import path from 'node:path';

import { contrastRatio } from '../../lib/colour_contrast';
import { readPngHeader } from '../../lib/png_header';
import { resolveAppBranding } from '../../config/app_branding';
import { contrastWarnings, type OwnerFileReader } from '../../config/app_section';
import { parseSiteConfig, SiteConfigError } from '../../config/site_config';
import { installedFontAwesome6 } from '../../config/icon_catalogue';
import { readSiteConfigFile } from '../site_config_file';
import { settingRows } from '../settings_report';
import { configProblem } from '../shell_config';
import { DEFAULT_APP_NAME } from '../../config/site_settings';

const FILE = 'owner/shop.json';
const icons = installedFontAwesome6();

/** The bytes of a PNG file's start: signature and header chunk, enough for every check of the file. */
function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6], 24);
  return bytes;
}

const text = (content: string) => new TextEncoder().encode(content);

const ownerFiles: Record<string, Uint8Array> = {
  'branding/icon.png': png(1024, 1024),
  'branding/small-icon.png': png(512, 512),
  'branding/wide-icon.png': png(2048, 1024),
  'branding/splash.png': png(1284, 2778),
  'branding/logo.png': png(480, 480),
  'branding/logo.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]),
  'branding/privacy.md': text('# Privacy\n'),
  'branding/empty.md': text('  \n'),
  'branding/latin1.md': new Uint8Array([0x43, 0x61, 0x66, 0xe9]),
};

const files: OwnerFileReader = (written) => {
  const bytes = ownerFiles[written];
  if (bytes === undefined) return { error: 'ENOENT' };
  return { path: `/site/${written}`, bytes, digest: `digest-of-${written}` };
};

const parse = (app: unknown) => parseSiteConfig(JSON.stringify({ app }), FILE, icons, files).app;

function faultsOf(json: unknown): { key: string; problem: string }[] {
  try {
    parseSiteConfig(JSON.stringify(json), FILE, icons, files);
  } catch (error) {
    if (error instanceof SiteConfigError) return [...error.faults];
    throw error;
  }
  return [];
}

describe('the app section', () => {
  it('reads every key, resolving files beside the configuration file', () => {
    const app = parse({
      name: ' Brindlewick ',
      version: '2.3.0',
      buildNumber: 23,
      icon: 'branding/icon.png',
      splash: {
        background: 'branding/splash.png',
        foreground: 'branding/logo.png',
        backgroundColor: '#0b3d2e',
      },
      logo: 'branding/logo.png',
      colors: { accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' },
      documents: { privacyPolicy: 'branding/privacy.md', terms: 'branding/privacy.md' },
    });
    expect(app).toMatchObject({
      name: 'Brindlewick',
      version: '2.3.0',
      buildNumber: 23,
      splashBackgroundColor: '#0B3D2E',
      colors: { accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' },
    });
    expect(Object.fromEntries(Object.entries(app.files).map(([key, file]) => [key, file?.path]))).toEqual({
      icon: '/site/branding/icon.png',
      'splash.background': '/site/branding/splash.png',
      'splash.foreground': '/site/branding/logo.png',
      logo: '/site/branding/logo.png',
      'documents.privacyPolicy': '/site/branding/privacy.md',
      'documents.terms': '/site/branding/privacy.md',
    });
  });

  it('keeps every value of the shell for keys left out, and APP_NAME wins over the file', () => {
    const empty = resolveAppBranding({}, parse({}));
    expect(empty).toEqual({
      name: DEFAULT_APP_NAME,
      version: '1.0.0',
      buildNumber: 1,
      colors: { accent: '#D53074', barDark: '#24272A', inkDark: '#202831' },
      splashBackgroundColor: '#24272A',
      ownerAssets: {},
    });
    const named = parse({ name: 'Brindlewick', colors: { accent: '#0B5D1E' } });
    expect(resolveAppBranding({}, named).name).toBe('Brindlewick');
    expect(resolveAppBranding({ APP_NAME: 'Wick Shop' }, named).name).toBe('Wick Shop');
    expect(resolveAppBranding({ APP_NAME: ' ' }, named).name).toBe('Brindlewick');
    expect(resolveAppBranding({}, named).colors).toEqual({
      accent: '#0B5D1E',
      barDark: '#24272A',
      inkDark: '#202831',
    });
  });

  it.each<[string, unknown, string, string]>([
    ['an unknown key', { title: 'x' }, 'app.title', 'unknown key; the keys here are name, version'],
    ['a section that is no object', 'Brindlewick', 'app', 'must be an object, not string "Brindlewick"'],
    ['a name that is no text', { name: 7 }, 'app.name', 'must be text, not number 7'],
    ['an empty name', { name: '  ' }, 'app.name', 'is empty'],
    ['a name of two lines', { name: 'Brindle\nwick' }, 'app.name', 'holds a line break'],
    ['a version with a word', { version: '2.3-beta' }, 'app.version', 'one to three numbers joined by dots'],
    ['a version of four numbers', { version: '1.2.3.4' }, 'app.version', 'one to three numbers'],
    ['a version given as a number', { version: 2.3 }, 'app.version', 'not number 2.3'],
    ['a build number of 0', { buildNumber: 0 }, 'app.buildNumber', 'a whole number from 1 to 2100000000'],
    ['a fractional build number', { buildNumber: 2.5 }, 'app.buildNumber', 'a whole number'],
    ['a build number given as text', { buildNumber: '23' }, 'app.buildNumber', 'not string "23"'],
    [
      'a missing icon',
      { icon: 'branding/none.png' },
      'app.icon',
      '"branding/none.png" cannot be read (ENOENT)',
    ],
    [
      'a small icon',
      { icon: 'branding/small-icon.png' },
      'app.icon',
      '"branding/small-icon.png" is 512×512; the stores need a square icon of at least 1024×1024',
    ],
    ['an icon that is not square', { icon: 'branding/wide-icon.png' }, 'app.icon', 'is 2048×1024'],
    [
      'a logo that is no PNG',
      { logo: 'branding/logo.jpg' },
      'app.logo',
      '"branding/logo.jpg" is not a PNG file',
    ],
    ['a logo path that is no text', { logo: ['logo.png'] }, 'app.logo', 'must be the path of a file'],
    [
      'a missing splash picture',
      { splash: { foreground: 'fg.png' } },
      'app.splash.foreground',
      'cannot be read',
    ],
    ['an unknown splash key', { splash: { image: 'x.png' } }, 'app.splash.image', 'unknown key'],
    [
      'a splash colour by name',
      { splash: { backgroundColor: 'green' } },
      'app.splash.backgroundColor',
      'must be a colour written #RRGGBB',
    ],
    [
      'a short colour',
      { colors: { accent: '#1B6' } },
      'app.colors.accent',
      'must be a colour written #RRGGBB',
    ],
    ['an unknown colour', { colors: { accentLight: '#1B6E4F' } }, 'app.colors.accentLight', 'unknown key'],
    ['colours that are no object', { colors: '#1B6E4F' }, 'app.colors', 'must be an object'],
    [
      'a missing document',
      { documents: { terms: 'terms.md' } },
      'app.documents.terms',
      '"terms.md" cannot be read (ENOENT); paths are relative to this file',
    ],
    ['an empty document', { documents: { terms: 'branding/empty.md' } }, 'app.documents.terms', 'is empty'],
    [
      'a document in another encoding',
      { documents: { privacyPolicy: 'branding/latin1.md' } },
      'app.documents.privacyPolicy',
      'is not UTF-8 text',
    ],
  ])('refuses %s, naming the file, the key and the fix', (_case, app, key, problem) => {
    const faults = faultsOf({ app });
    expect(faults).toHaveLength(1);
    expect(faults[0]?.key).toBe(key);
    expect(faults[0]?.problem).toContain(problem);
  });

  it('reports every fault of the file at once, in the sections and in the app section', () => {
    const faults = faultsOf({
      loginPage: { path: 'https://shop.example/login', title: 'Login' },
      tabs: [{ path: '', title: 'Home', icon: 'house' }],
      app: {
        version: 'two',
        icon: 'branding/small-icon.png',
        colors: { accent: 'green', inkDark: '#12' },
        documents: { terms: 'missing.md' },
      },
    });
    expect(faults.map((fault) => fault.key)).toEqual([
      'loginPage.path',
      'tabs',
      'app.version',
      'app.icon',
      'app.colors.accent',
      'app.colors.inkDark',
      'app.documents.terms',
    ]);
    let error: unknown;
    try {
      parseSiteConfig(JSON.stringify({ app: { version: 'two', buildNumber: -1 } }), FILE, icons, files);
    } catch (caught) {
      error = caught;
    }
    expect(configProblem(error)).toBe(
      [
        `Invalid site configuration: 2 problems in ${FILE}`,
        `  ${FILE}: app.version: must be one to three numbers joined by dots, such as "2.3.0" (the form both stores take), not string "two"`,
        `  ${FILE}: app.buildNumber: must be a whole number from 1 to 2100000000, raised with every upload to a store, not number -1`,
      ].join('\n'),
    );
  });

  it('warns, without refusing, of colours that are hard to read, with the measured ratio', () => {
    const app = parse({ colors: { accent: '#1B6E4F', barDark: '#10231C', inkDark: '#9AA09C' } });
    expect(app.warnings).toEqual([
      expect.stringMatching(
        /^app\.colors: accent on barDark .*#1B6E4F on #10231C, has a contrast ratio of 2\.65:1/,
      ),
      expect.stringMatching(
        /^app\.colors: inkDark text on white .*#9AA09C on #FFFFFF, .* 2\.66:1, below 4\.5:1/,
      ),
    ]);
    expect(parse({ colors: { accent: '#D53074', barDark: '#000000' } }).warnings).toEqual([]);
    // Only an owner's palette is judged; the shell's own is left as the design has it.
    expect(parse({}).warnings).toEqual([]);
    expect(contrastWarnings({ accent: '#FFFF00', barDark: '#000000', inkDark: '#000000' })[0]).toMatch(
      /^app\.colors: white text on accent .* 1\.07:1/,
    );
  });

  it('warns when a splash background comes without the launch screen colour', () => {
    expect(parse({ splash: { background: 'branding/splash.png' } }).warnings).toEqual([
      expect.stringContaining('app.splash.backgroundColor: not given'),
    ]);
    expect(
      parse({ splash: { background: 'branding/splash.png', backgroundColor: '#10231C' } }).warnings,
    ).toEqual([]);
  });
});

describe('contrastRatio and readPngHeader', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#D53074', 4.66],
  ])('%s on %s has a contrast of %s:1', (front, back, ratio) => {
    expect(contrastRatio(front, back)).toBeCloseTo(ratio, 2);
  });

  it('reads the size of a PNG and refuses other bytes', () => {
    expect(readPngHeader(png(300, 200))).toEqual({ width: 300, height: 200, colourType: 6 });
    expect(readPngHeader(png(0, 200))).toBeUndefined();
    expect(readPngHeader(ownerFiles['branding/logo.jpg']!)).toBeUndefined();
    expect(readPngHeader(png(300, 200).subarray(0, 20))).toBeUndefined();
  });
});

describe('the example site configuration', () => {
  it('names every key, with pictures of its own that pass the checks', () => {
    const example = path.join(__dirname, '..', '..', 'site_config.example.json');
    const { app } = readSiteConfigFile({ SITE_CONFIG: example });
    expect(Object.keys(app.files).sort()).toEqual([
      'documents.privacyPolicy',
      'documents.terms',
      'icon',
      'logo',
      'splash.background',
      'splash.foreground',
    ]);
    for (const file of Object.values(app.files)) expect(file?.path).toContain('example_branding');
    expect(app).toMatchObject({ name: 'Brindlewick', version: '2.3.0', buildNumber: 23 });
    expect(app.splashBackgroundColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('the printed settings', () => {
  const example = path.join(__dirname, '..', '..', 'site_config.example.json');
  const rowOf = (env: Record<string, string>) =>
    settingRows({
      env,
      files: [],
      sourceOf: (name) => (env[name] === undefined ? { kind: 'unset' } : { kind: 'environment' }),
    }).rows.find((row) => row.name === 'APP_NAME');

  it("name the site configuration file as the source of the app's name, and the environment over it", () => {
    expect(rowOf({ SITE_CONFIG: example })).toMatchObject({
      value: 'Brindlewick',
      source: `${example} (app.name)`,
    });
    expect(rowOf({ SITE_CONFIG: example, APP_NAME: 'Wick Shop' })).toMatchObject({
      value: 'Wick Shop',
      source: 'environment',
    });
    expect(rowOf({})).toMatchObject({ value: DEFAULT_APP_NAME, source: 'default' });
  });
});
