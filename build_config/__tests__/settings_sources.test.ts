/*
 * Runs loadSettings against real dotenv files in a throwaway folder. A case writes its files
 * there, passes its own environment object and a mode, then checks the merged values, the files
 * read and where a value came from. The folder variable is shared by the cases, so it is filled
 * before each one and the folder is deleted after it; no case sees the files of another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadSettings } from '../settings_sources';
import { SettingError } from '../../config/site_settings';

describe('loadSettings', () => {
  let project: string;
  // Reads `project` at the time of the call, so it works only once beforeEach has set the folder.
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(project, name), text);
  };

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'settings-sources-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('adds the files for what the environment leaves unset, and names where each value came from', () => {
    write({
      '.env': 'SITE_BASE_URL=https://shop.example.com/\nAPP_NAME=From file\nSTORE_APP_ID=com.file.app\n',
      '.env.local': 'APP_NAME=From local file\n',
    });
    // The empty SITE_HOST counts as set: it stays empty and its source is the environment. PORT,
    // given nowhere, is the unset case.
    const loaded = loadSettings(project, { STORE_APP_ID: 'com.env.app', SITE_HOST: '' }, 'production');
    expect(loaded.env).toMatchObject({
      SITE_BASE_URL: 'https://shop.example.com/',
      APP_NAME: 'From local file',
      STORE_APP_ID: 'com.env.app',
      SITE_HOST: '',
    });
    // Strongest file first: `.env.local` overrides the APP_NAME of `.env`.
    expect(loaded.files).toEqual(['.env.local', '.env']);
    expect(loaded.sourceOf('SITE_BASE_URL')).toEqual({ kind: 'file', file: '.env' });
    expect(loaded.sourceOf('APP_NAME')).toEqual({ kind: 'file', file: '.env.local' });
    expect(loaded.sourceOf('STORE_APP_ID')).toEqual({ kind: 'environment' });
    expect(loaded.sourceOf('SITE_HOST')).toEqual({ kind: 'environment' });
    expect(loaded.sourceOf('PORT')).toEqual({ kind: 'unset' });
  });

  it.each([
    ['production', 'export'],
    ['development', 'prebuild'],
  ])('reads the files of the %s mode, as Expo does for %s', (mode) => {
    // Both files exist in both runs, so the mode alone decides which value is read.
    write({ '.env.production': 'APP_NAME=Production\n', '.env.development': 'APP_NAME=Development\n' });
    expect(loadSettings(project, {}, mode).env.APP_NAME).toBe(
      mode === 'production' ? 'Production' : 'Development',
    );
  });

  it('expands references to the environment and to the files', () => {
    // Plain quotes leave `${…}` unexpanded here, so the loader has to do it: SITE_HOST from the
    // same file, OWNER from the environment.
    write({
      '.env': 'SITE_HOST=shop.example.com\nSITE_BASE_URL=https://${SITE_HOST}/\nAPP_NAME=${OWNER} app\n',
    });
    expect(loadSettings(project, { OWNER: 'Ann' }, 'production').env).toMatchObject({
      SITE_BASE_URL: 'https://shop.example.com/',
      APP_NAME: 'Ann app',
    });
  });

  it('reads no file when EXPO_NO_DOTENV is set, or when there is none', () => {
    write({ '.env': 'APP_NAME=From file\n' });
    const off = loadSettings(project, { EXPO_NO_DOTENV: '1' }, 'production');
    expect(off.env.APP_NAME).toBeUndefined();
    expect(off.files).toEqual([]);
    rmSync(path.join(project, '.env'));
    expect(loadSettings(project, {}, 'production').files).toEqual([]);
  });

  it('refuses what Expo refuses to load, as a setting error of the files', () => {
    write({ '.env': 'LD_PRELOAD=/tmp/x.so\n' });
    expect(() => loadSettings(project, {}, 'production')).toThrow(SettingError);
    expect(() => loadSettings(project, {}, 'production')).toThrow(/^\.env: Refused to load/);
  });
});
