/*
 * Runs the project's command line scripts with chosen arguments and settings, and checks their
 * exit codes, their two output streams and what they leave on disk. Each case hands its settings
 * over through scriptEnv and starts the script with runScript. The groups that need files work in
 * a temporary folder made before their tests and removed after them. The start group also makes a
 * copy of the project there, so that a test can write .env files without touching the real ones.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runScript, scriptEnv } from '../preview_driver/start_process.ts';

const ROOT = path.resolve(__dirname, '..');

describe('npm start -- --help and --print-settings', () => {
  let work: string;
  let project: string;

  before(() => {
    // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
    // folders.
    work = mkdtempSync(path.join(tmpdir(), 'script-options-'));
    // The scripts read the .env files of the project they belong to: a copy of it without its own.
    project = path.join(work, 'project');
    // These names are compared with paths relative to the root, so only top-level entries are left
    // out: dist is skipped, but a folder such as docs/dist would be copied.
    const left = new Set([
      'node_modules',
      '.git',
      'dist',
      'dist-web',
      'dist-web-site-config',
      '.preview-build',
    ]);
    cpSync(ROOT, project, {
      recursive: true,
      // Returning false for a folder skips everything in it. The root itself has the relative name
      // '' and passes. The pattern drops .env and .env.production at the top level, while .envrc
      // or config/.env would be copied.
      filter: (source) => {
        const name = path.relative(ROOT, source);
        return !left.has(name) && !/^\.env(\..*)?$/.test(name);
      },
    });
    // The copy has no node_modules of its own; the link lets its scripts find their packages
    // without copying them.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  });
  // Removing the folder deletes the link in it, not the node_modules it points to.
  after(() => rmSync(work, { recursive: true, force: true }));

  it('lists the options and the settings, and builds nothing', async () => {
    // Nothing creates this folder beforehand, so its absence after the run shows that no build
    // wrote there.
    const builds = path.join(work, 'builds');
    const { code, stdout } = await runScript('start', ['--help'], scriptEnv({ PREVIEW_BUILD_DIR: builds }));
    assert.equal(code, 0);
    for (const listed of [
      '--print-settings',
      '--rebuild',
      '--help',
      'PORT',
      'SITE_BASE_URL',
      'SITE_CONFIG',
      'Ctrl-C',
    ]) {
      assert.ok(stdout.includes(listed), `the help names ${listed}`);
    }
    assert.ok(!existsSync(builds), 'no build was started');
  });

  it('prints each setting with the file, the environment or the default it came from', async () => {
    // STORE_APP_ID is set here and again in the environment below, with different values, to show
    // which one wins.
    writeFileSync(
      path.join(project, '.env'),
      'SITE_BASE_URL=https://shop.example.com/\nAPP_NAME=From the file\nSTORE_APP_ID=com.file.app\n',
    );
    writeFileSync(path.join(project, '.env.production'), 'SITE_CONFIG=site_config.example.json\n');
    // The last argument runs the script of the copy, where the two .env files lie. EXPO_NO_DOTENV
    // is overridden after the spread, because Expo's loader skips .env files while it is set. The
    // environment comes before the files: com.env.app is expected, not com.file.app.
    const { code, stdout, stderr } = await runScript(
      'start',
      ['--print-settings'],
      { ...scriptEnv({ STORE_APP_ID: 'com.env.app' }), EXPO_NO_DOTENV: undefined },
      project,
    );
    assert.equal(code, 0, stderr);
    // The space after the name makes the match end at a whole name, so PORT would not find a row
    // named PORT_RANGE. A missing row gives undefined, which the checks below turn into '' so that
    // they fail as a mismatch.
    const row = (name: string) =>
      stdout
        .split('\n')
        .find((line) => line.trim().startsWith(`${name} `))
        ?.trim();
    assert.match(stdout, /read: \.env\.production, \.env\)/);
    assert.match(row('SITE_BASE_URL') ?? '', /^SITE_BASE_URL +\.env +https:\/\/shop\.example\.com\/$/);
    // No source sets SITE_HOST: its value is the host of SITE_BASE_URL, and the row still gives
    // default as the origin.
    assert.match(row('SITE_HOST') ?? '', /^SITE_HOST +default +shop\.example\.com$/);
    assert.match(row('APP_NAME') ?? '', /^APP_NAME +\.env +From the file$/);
    assert.match(row('STORE_APP_ID') ?? '', /^STORE_APP_ID +environment +com\.env\.app$/);
    assert.match(row('SITE_CONFIG') ?? '', /^SITE_CONFIG +\.env\.production +site_config\.example\.json$/);
    assert.match(row('PORT') ?? '', /^PORT +default +8081$/);
  });

  it('names the setting at fault and fails', async () => {
    // The address lacks just its final slash, and the message must quote the value as given.
    const { code, stderr } = await runScript(
      'start',
      ['--print-settings'],
      scriptEnv({ SITE_BASE_URL: 'https://shop.example.com' }),
    );
    assert.equal(code, 1);
    assert.match(stderr, /Invalid setting SITE_BASE_URL: "https:\/\/shop\.example\.com" must end with "\/"/);
  });

  it('tells every fault of the settings and of the site configuration file in one run', async () => {
    const file = path.join(work, 'broken_site.json');
    // The file holds exactly the four problems counted below: loginPage has no title, there are
    // four tabs, the second tab has an unknown icon, and the third repeats the path of the second.
    // Indexes in the messages start at 0, so these two tabs are tabs[1] and tabs[2].
    writeFileSync(
      file,
      JSON.stringify({
        loginPage: { path: 'sign-in' },
        tabs: [
          { path: '', title: 'Home', icon: 'house' },
          { path: 'shop', title: 'Shop', icon: 'no-such-icon' },
          { path: 'shop', title: 'Again', icon: 'house' },
          { path: 'x', title: 'X', icon: 'house' },
        ],
        app: { name: 'Broken' },
      }),
    );
    const { code, stdout, stderr } = await runScript(
      'start',
      ['--print-settings'],
      scriptEnv({
        SITE_CONFIG: file,
        STORE_APP_ID: 'shop',
        ADS_IOS_APP_ID: 'x',
        PORT: 'eighty',
        PREVIEW_ALLOWED_HOSTS: '.com',
      }),
    );
    assert.equal(code, 1);
    // The table goes to stdout even though the run fails; the faults go to stderr.
    assert.match(stdout, /^ {2}SITE_CONFIG +environment +/m, 'the settings are printed first');
    // Patterns that begin with ^ must start a line, thanks to the m flag; the problems inside the
    // site configuration may be indented. Each pattern is tried on the whole of stderr, so the
    // order of the messages is not fixed.
    for (const fault of [
      /^Invalid setting STORE_APP_ID: "shop"/m,
      /^Invalid setting ADS_IOS_APP_ID: "x"/m,
      /^Invalid site configuration: 4 problems in .*broken_site\.json$/m,
      /loginPage\.title: missing/,
      /tabs: has 4 tabs/,
      /tabs\[1\]\.icon: Font Awesome 6 has no solid icon named "no-such-icon"/,
      /tabs\[2\]\.path: "shop" is the address of tabs\[1\]\.path too/,
      /^Invalid setting PORT: "eighty" is not a port number/m,
      /^Invalid setting PREVIEW_ALLOWED_HOSTS: "\.com" is a public suffix/m,
    ]) {
      assert.match(stderr, fault);
    }
  });

  it('says a taken port is taken before it builds anything', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port. The server keeps it for as long as the script runs,
    // so the port is certain to be taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens, hence the wait above.
    const port = (taken.address() as net.AddressInfo).port;
    const builds = path.join(work, 'taken-port-builds');
    try {
      const { code, stdout, stderr } = await runScript(
        'start',
        [],
        scriptEnv({ PORT: String(port), PREVIEW_BUILD_DIR: builds }),
      );
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`^Port ${port} is in use .*: set PORT to another port`, 'm'));
      assert.doesNotMatch(stdout, /Building the web app/);
      assert.ok(!existsSync(builds), 'no build was started');
    } finally {
      // Closing in finally matters when a check fails: a server still listening would keep the
      // test process alive.
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('refuses an option it does not know', async () => {
    // One letter is missing from a real option, so it must be refused and not taken for the
    // nearest match.
    const { code, stderr } = await runScript('start', ['--prnt-settings'], scriptEnv({}));
    assert.equal(code, 1);
    assert.match(stderr, /Unknown option "--prnt-settings"\. "npm start -- --help" lists the options/);
  });
});

describe('npm run app-links', () => {
  // A complete set; the tests below spread it and override single entries. The base address has
  // the path /app/ so that the publishing address can be seen to drop it. The fingerprint is 32
  // pairs joined by colons, 95 characters, the usual form of a SHA-256 digest.
  const SETTINGS = {
    SITE_BASE_URL: 'https://shop.example.com/app/',
    STORE_APP_ID: 'com.example.shop',
    ANDROID_CERT_SHA256: Array(32).fill('AB').join(':'),
    IOS_TEAM_ID: 'ABCDE12345',
  };
  let out: string;
  before(() => {
    out = mkdtempSync(path.join(tmpdir(), 'app-links-'));
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  it('lists its options and settings', async () => {
    const { code, stdout } = await runScript('app_links', ['--help'], scriptEnv({}));
    assert.equal(code, 0);
    for (const listed of [
      '--out DIR',
      'SITE_BASE_URL',
      'STORE_APP_ID',
      'ANDROID_CERT_SHA256',
      'IOS_TEAM_ID',
    ]) {
      assert.ok(stdout.includes(listed), `the help names ${listed}`);
    }
  });

  it('writes the two files into the folder given', async () => {
    // The folder does not exist yet, so the script has to create it.
    const folder = path.join(out, 'well-known');
    const { code, stdout } = await runScript('app_links', ['--out', folder], scriptEnv(SETTINGS));
    assert.equal(code, 0);
    const assetLinks = JSON.parse(readFileSync(path.join(folder, 'assetlinks.json'), 'utf8'));
    assert.equal(assetLinks[0].target.package_name, 'com.example.shop');
    const association = JSON.parse(readFileSync(path.join(folder, 'apple-app-site-association'), 'utf8'));
    // An app id in this file is the team id, a dot and the store id.
    assert.deepEqual(association.applinks.details[0].appIDs, ['ABCDE12345.com.example.shop']);
    assert.match(stdout, /publish it at https:\/\/shop\.example\.com\/\.well-known\/assetlinks\.json/);
    assert.doesNotMatch(stdout, /"relation"/, 'the files are written, not printed');
  });

  // Each row gives the platform, the override for the other platform's id, the file that must
  // appear and the one that must not.
  const alone: [string, Record<string, string>, string, string][] = [
    ['android', { IOS_TEAM_ID: '' }, 'assetlinks.json', 'apple-app-site-association'],
    ['ios', { ANDROID_CERT_SHA256: '' }, 'apple-app-site-association', 'assetlinks.json'],
  ];
  for (const [platform, without, written, left] of alone) {
    it(`writes the file of ${platform} alone, without the other platform's id`, async () => {
      // Each platform gets its own folder; in a shared one, the file of the first run would break
      // the second run's check for absence.
      const folder = path.join(out, `only-${platform}`);
      const { code, stderr } = await runScript(
        'app_links',
        ['--out', folder, '--platform', platform],
        scriptEnv({ ...SETTINGS, ...without }),
      );
      assert.equal(code, 0, stderr);
      assert.ok(existsSync(path.join(folder, written)));
      assert.ok(!existsSync(path.join(folder, left)));
    });
  }

  it('names the missing id, and the option that makes the other file alone', async () => {
    // Without --out the result goes to stdout. The Android file is still named there, although the
    // run ends with code 1 over the iOS id.
    const { code, stdout, stderr } = await runScript(
      'app_links',
      [],
      scriptEnv({ ...SETTINGS, IOS_TEAM_ID: '' }),
    );
    assert.equal(code, 1);
    assert.match(stdout, /assetlinks\.json/);
    assert.match(
      stderr,
      /Invalid setting IOS_TEAM_ID: missing; .*\(or --platform android for its file alone\)/,
    );
  });

  it("refuses this project's placeholder store id, naming the setting", async () => {
    const { code, stderr } = await runScript(
      'app_links',
      ['--out', path.join(out, 'refused')],
      scriptEnv({ ...SETTINGS, STORE_APP_ID: '' }),
    );
    assert.equal(code, 1);
    assert.match(stderr, /Invalid setting STORE_APP_ID: .*com\.tovani\.webview/);
    // Even the folder must be absent, so the refusal comes before anything is written.
    assert.ok(!existsSync(path.join(out, 'refused')));
  });
});

describe('npm run screenshots', () => {
  it('lists its options and the settings it builds with, and builds nothing', async () => {
    const { code, stdout } = await runScript('screenshots', ['--help'], scriptEnv({}));
    assert.equal(code, 0);
    for (const listed of ['--out DIR', '--docs', '--port N', 'no .env file', 'site_config.example.json']) {
      assert.ok(stdout.includes(listed), `the help names ${listed}`);
    }
    assert.doesNotMatch(stdout, /Building/);
  });

  it('says a taken port is taken before it builds, and refuses an unknown option', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      // Here the port is given as an option, not as a setting, and the message must point to that
      // option.
      const busy = await runScript('screenshots', ['--port', String(port)], scriptEnv({}));
      assert.equal(busy.code, 1);
      assert.match(busy.stderr, new RegExp(`Port ${port} is in use: give another with --port N`));
      assert.doesNotMatch(busy.stdout, /Building/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // --output starts like the real --out but must not be accepted as a longer form of it.
    const unknown = await runScript('screenshots', ['--output', 'x'], scriptEnv({}));
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /Unknown option "--output"/);
  });
});
