/*
 * Runs the release check script as a child process and judges it by its exit code and printed
 * text. The tests share one helper, which passes their settings over an environment stripped of
 * the machine's own, and a site file written once at load. A failing run comes back as an ordinary
 * result, so faults can be asserted on.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');
/**
 * The random suffix of the temporary folder keeps runs at the same time from sharing a file.
 */
const siteConfig = path.join(mkdtempSync(path.join(tmpdir(), 'release-check-cli-')), 'site.json');
writeFileSync(siteConfig, JSON.stringify({ app: { privacyPolicyUrl: 'https://shop.example.com/privacy' } }));

/** The release check as an owner runs it, with only these settings (no .env files of the project). */
function releaseCheck(env: Record<string, string>, args: string[] = []) {
  // PATH and the like must stay, or npx would not be found. ADS has no underscore in the pattern,
  // so it removes both ADS and names such as ADS_ANDROID_APP_ID.
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(SITE_|STORE_|ADS|APP_|EAS_)/.test(name)),
  );
  return new Promise<{ code: number; output: string }>((resolve) => {
    // A non-zero exit arrives as an error whose code is the exit status; a run killed by the
    // timeout has a null code and counts as 1.
    execFile(
      'npx',
      ['tsx', 'scripts/release_check.ts', ...args],
      { cwd: ROOT, env: { ...settings, EXPO_NO_DOTENV: '1', ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

describe('npm run release-check', () => {
  it('lists every fault with its fix and fails', async () => {
    const { code, output } = await releaseCheck({});
    expect(code).toBe(1);
    expect(output).toMatch(/^Release check for android and ios: 6 to fix$/m);
    expect(output).toMatch(/^ {2}SITE_BASE_URL: a release build needs the address of your site; set it/m);
    expect(output).toMatch(/^ {2}SITE_CONFIG: a release needs a public privacy policy address/m);
  }, 60_000);

  it('passes an owner on Android alone without an ads account, and prints the listing', async () => {
    const { code, output } = await releaseCheck({
      APP_PLATFORMS: 'android',
      ADS: 'off',
      SITE_BASE_URL: 'https://shop.example.com/',
      STORE_APP_ID: 'com.example.shop',
      SITE_CONFIG: siteConfig,
    });
    // With the text checked before the code, a failed run shows its printed faults instead of a
    // bare number.
    expect(output).toMatch(/^Release check for android: a release build passes\.$/m);
    expect(output).toMatch(/^ {2}Privacy policy address: https:\/\/shop\.example\.com\/privacy$/m);
    expect(code).toBe(0);
  }, 60_000);

  it('checks for the store asked, and refuses a store it does not know', async () => {
    const ios = await releaseCheck({}, ['--platform', 'ios']);
    expect(ios.output).toMatch(/^Release check for ios: 5 to fix$/m);
    expect(ios.output).not.toMatch(/ADS_ANDROID_APP_ID/);
    // Uses the equals form of the option, where the run above uses the spaced one. Code 2 sets a
    // wrong argument apart from the 1 of a failed check.
    const unknown = await releaseCheck({}, ['--platform=windows']);
    expect(unknown).toMatchObject({
      code: 2,
      output: expect.stringMatching(/--platform windows: give android, ios or all/),
    });
  }, 60_000);
});
