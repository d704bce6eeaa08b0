import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { closeAfter, launchBrowser, LOGIN_SCREEN, openAppAtLogin } from '../preview_driver/harness.ts';
import { freePort, npmStart, scriptEnv, type StartedPreview } from '../preview_driver/start_process.ts';

/** A hash of every file of a build, to tell whether anything in it changed. */
function contentOf(folder: string): string {
  // Both the relative path and the bytes of a file go into the hash, so a renamed file counts as a
  // change as well as an edited one. Directories are skipped, so an empty one makes no difference.
  const hash = createHash('sha256');
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    hash.update(path.relative(folder, file)).update(readFileSync(file));
  }
  return hash.digest('hex');
}

const OWNER_FOLDER = '00000000deadbeef.building-4242';
const OWNER_FILE = 'ffffffffffffffff';

const builds = (root: string) =>
  readdirSync(root).filter((name) => /^[0-9a-f]{16}$/.test(name) && name !== OWNER_FILE);

/** The builds that running previews mark as served, each with the process that marks it. */
const servedBy = (root: string) =>
  readdirSync(root)
    .filter((name) => name.includes('.serving-'))
    .map((name) => `${name.slice(0, 16)} ${readFileSync(path.join(root, name), 'utf8').trim().split(' ')[2]}`)
    .sort();

describe('npm start with two sets of settings', () => {
  let buildsRoot: string;
  let browser: Browser;
  let plain: StartedPreview;
  let shop: StartedPreview;
  let plainEnv: NodeJS.ProcessEnv;

  before(async () => {
    buildsRoot = mkdtempSync(path.join(tmpdir(), 'preview-builds-'));
    // What the owner keeps beside the builds, named as if the preview had made it.
    mkdirSync(path.join(buildsRoot, OWNER_FOLDER));
    writeFileSync(path.join(buildsRoot, OWNER_FOLDER, 'notes.txt'), 'mine');
    writeFileSync(path.join(buildsRoot, OWNER_FILE), 'mine too');
    browser = await launchBrowser();
    plainEnv = scriptEnv({ PORT: String(await freePort()), PREVIEW_BUILD_DIR: buildsRoot });
    plain = await npmStart(plainEnv);
  });

  after(async () => {
    // Optional calls, since a failure part of the way through setup or the first test leaves the
    // later ones unset. The folder goes last, once the previews that serve from it are closed.
    await browser?.close();
    await plain?.close();
    await shop?.close();
    rmSync(buildsRoot, { recursive: true, force: true });
  });

  it('builds the second into a folder of its own and leaves the first one serving its own settings', async (t) => {
    const [plainBuild] = builds(buildsRoot);
    assert.ok(plainBuild, 'the first preview made a build');
    const before = contentOf(path.join(buildsRoot, plainBuild));

    shop = await npmStart(
      scriptEnv({
        PORT: String(await freePort()),
        PREVIEW_BUILD_DIR: buildsRoot,
        SITE_CONFIG: 'site_config.example.json',
        APP_NAME: 'Example Shop',
      }),
    );
    assert.match(shop.output(), /Building the web app for these settings/);
    assert.equal(builds(buildsRoot).length, 2);
    assert.equal(contentOf(path.join(buildsRoot, plainBuild)), before, 'the first build was not touched');
    assert.deepEqual(
      servedBy(buildsRoot),
      builds(buildsRoot)
        .map((name) => `${name} ${name === plainBuild ? plain.pid : shop.pid}`)
        .sort(),
      'each running preview marks the build it serves',
    );

    const [plainApp, shopApp] = await Promise.all([
      openAppAtLogin(browser, plain),
      openAppAtLogin(browser, shop, { loginPath: 'account/sign-in' }),
    ]);
    closeAfter(t, plainApp);
    closeAfter(t, shopApp);
    await plainApp.page.locator(LOGIN_SCREEN).getByText('Login', { exact: true }).waitFor();
    await shopApp.page.locator(LOGIN_SCREEN).getByText('Sign in', { exact: true }).waitFor();
  });

  it('starts again from the build of the same settings, and stops on Ctrl-C without its mark', async () => {
    await plain.close();
    assert.ok(!servedBy(buildsRoot).some((line) => line.endsWith(` ${plain.pid}`)));
    plain = await npmStart(plainEnv);
    assert.doesNotMatch(plain.output(), /Building the web app/);
    assert.equal(builds(buildsRoot).length, 2);
    assert.match(plain.output().trimEnd().split('\n').at(-1) ?? '', /^Preview ready: .*Ctrl-C/);
  });

  it('leaves what it did not make in the build folder, and says so', () => {
    assert.equal(readFileSync(path.join(buildsRoot, OWNER_FOLDER, 'notes.txt'), 'utf8'), 'mine');
    assert.equal(readFileSync(path.join(buildsRoot, OWNER_FILE), 'utf8'), 'mine too');
    assert.match(
      plain.output(),
      new RegExp(
        `holds 2 thing\\(s\\) the preview did not make \\(${OWNER_FOLDER.replace('.', '\\.')}, ${OWNER_FILE}\\)`,
      ),
    );
  });
});
