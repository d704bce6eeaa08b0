import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildFingerprint, siteConfigFiles } from '../build_fingerprint';

describe('buildFingerprint', () => {
  let project: string;
  const write = (name: string, data: string) => {
    mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
    writeFileSync(path.join(project, name), data);
  };
  const CONFIG = {
    app: { name: 'Shop', icon: 'branding/icon.png', splash: { background: 'branding/bg.png' } },
    documents: ['branding/terms.md'],
    tabs: [{ path: 'catalog' }],
  };
  const ENV = { SITE_CONFIG: 'owner/site.json', APP_NAME: 'Shop' };

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'fingerprint-'));
    write('owner/site.json', JSON.stringify(CONFIG));
    write('owner/branding/icon.png', 'icon');
    write('owner/branding/bg.png', 'background');
    write('owner/branding/terms.md', 'terms');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('lists the configuration file and every file it names, relative to it', () => {
    expect(siteConfigFiles(ENV, project).map((file) => file.name)).toEqual([
      'owner/site.json',
      'owner/branding/icon.png',
      'owner/branding/bg.png',
      'owner/branding/terms.md',
    ]);
    expect(siteConfigFiles({}, project)).toEqual([]);
  });

  it.each([
    ['a setting', () => ({ ...ENV, APP_NAME: 'Other shop' })],
    ['a setting set blank', () => ({ ...ENV, STORE_APP_ID: '' })],
    ['a variable the bundle inlines', () => ({ ...ENV, EXPO_PUBLIC_FLAG: '1' })],
    ['the release profile', () => ({ ...ENV, EAS_BUILD_PROFILE: 'production' })],
    ['the configuration file', () => (write('owner/site.json', JSON.stringify({ ...CONFIG, x: 1 })), ENV)],
    ['a picture it names', () => (write('owner/branding/bg.png', 'another background'), ENV)],
    ['a document it names', () => (write('owner/branding/terms.md', 'new terms'), ENV)],
  ])('changes with %s', (_, change) => {
    const before = buildFingerprint(ENV, project);
    expect(buildFingerprint(change(), project)).not.toBe(before);
  });

  it('reads a configuration file that begins with a byte-order mark, as the checker does', () => {
    write('owner/site.json', `\uFEFF${JSON.stringify(CONFIG)}`);
    expect(siteConfigFiles(ENV, project).map((file) => file.name)).toContain('owner/branding/icon.png');
    const before = buildFingerprint(ENV, project);
    write('owner/branding/icon.png', 'a new icon');
    expect(buildFingerprint(ENV, project)).not.toBe(before);
  });

  it.each([
    ['a variable no build reads', () => ({ ...ENV, HOME: '/elsewhere' })],
    ['a file beside the configuration that it does not name', () => (write('owner/notes.txt', 'x'), ENV)],
  ])('stays the same with %s', (_, change) => {
    const before = buildFingerprint(ENV, project);
    expect(buildFingerprint(change(), project)).toBe(before);
    expect(before).toMatch(/^[0-9a-f]{16}$/);
  });
});
