/*
 * Runs the eas.json checker over the project's real file and over copies of it with a fault put
 * in. A copy is cloned from the parsed file, changed, turned back into text and read through the
 * build service's accessor, so its schema applies to the copy as well. The test on the unchanged
 * file gives the others their meaning: what they report comes from their change.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor } from '@expo/eas-json';

import { checkEasJson } from '../eas_json_checks';

const PROJECT = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8'));

type Json = Record<string, unknown>;

/**
 * Clones first, since PROJECT is shared by all the tests and a change made in place would leak
 * into later ones. The callback works by mutating the build object; what it returns, such as an
 * assigned value or the result of delete, is ignored.
 */
function withProfiles(change: (build: Record<string, Json>) => void): string {
  const easJson = structuredClone(PROJECT) as { build: Record<string, Json> };
  change(easJson.build);
  return JSON.stringify(easJson);
}

/**
 * Leaves the build profiles as the project has them, so that a problem found comes from the submit
 * half.
 */
function withSubmitProfiles(change: (submit: Record<string, Json>) => void): string {
  const easJson = structuredClone(PROJECT) as { submit: Record<string, Json> };
  change(easJson.submit);
  return JSON.stringify(easJson);
}

const check = (text: string) => checkEasJson(EasJsonAccessor.fromRawString(text));

describe('checkEasJson', () => {
  it("passes the project's eas.json", async () => {
    await expect(check(JSON.stringify(PROJECT))).resolves.toEqual([]);
  });

  it.each([
    [
      'a key the schema does not know',
      (b: Record<string, Json>) => (b.preview!.distrbution = 'internal'),
      /"build\.preview\.distrbution" is not allowed/,
    ],
    [
      'a value the schema refuses',
      (b: Record<string, Json>) => (b.preview!.distribution = 'adhoc'),
      /"build\.preview\.distribution" must be one of \[store, internal\]/,
    ],
    [
      'a profile that extends a missing one',
      (b: Record<string, Json>) => (b.preview!.extends = 'base'),
      /build\.preview \(android\): .*base/,
    ],
    [
      'a development profile without the client',
      (b: Record<string, Json>) => delete b.development!.developmentClient,
      /build\.development \(android\) builds the development client/,
    ],
    [
      'a store distribution for development',
      (b: Record<string, Json>) => (b.development!.distribution = 'store'),
      /build\.development \(ios\) is for direct install/,
    ],
    [
      'an app bundle for preview',
      (b: Record<string, Json>) => (b.preview!.android = { buildType: 'app-bundle' }),
      /build\.preview \(android\) builds an APK/,
    ],
    [
      'a production build without the release refusals',
      (b: Record<string, Json>) => (b.production!.env = {}),
      /build\.production \(ios\) refuses what a release must not ship/,
    ],
    [
      'a missing profile',
      (b: Record<string, Json>) => delete b.production,
      /the build profile "production" is missing/,
    ],
  ])('reports %s', async (_, change, problem) => {
    const problems = await check(withProfiles(change));
    // Joined because one change can give two problems: a rule that is not tied to a platform is
    // judged once for Android and once for iOS, and the pattern names just one of them.
    expect(problems.join('\n')).toMatch(problem);
  });

  it.each([
    [
      'no submit profile at all',
      (s: Record<string, Json>) => delete s.production,
      /the submit profile "production" is missing/,
    ],
    [
      'a submission straight to the production track',
      (s: Record<string, Json>) => (s.production!.android = { track: 'production', releaseStatus: 'draft' }),
      /submit\.production \(android\) uploads to the internal test track/,
    ],
    [
      'a submission released at once',
      (s: Record<string, Json>) =>
        (s.production!.android = { track: 'internal', releaseStatus: 'completed' }),
      /submit\.production \(android\) uploads a draft/,
    ],
    [
      'a submit key the schema does not know',
      (s: Record<string, Json>) => (s.production!.ios = { ascAppID: '123' }),
      /"submit\.production\.ios\.ascAppID" is not allowed/,
    ],
  ])('reports %s', async (_, change, problem) => {
    const problems = await check(withSubmitProfiles(change));
    expect(problems.join('\n')).toMatch(problem);
  });

  it('reports every schema fault at once, and a file that is no JSON', async () => {
    const problems = await check(
      withProfiles((build) => {
        build.preview!.distribution = 'adhoc';
        build.production!.node = 20;
      }),
    );
    // The pattern needs both keys, in this order; [\s\S] also matches the line breaks that a dot
    // would stop at.
    expect(problems.join('\n')).toMatch(/build\.preview\.distribution[\s\S]*build\.production\.node/);
    // Exactly one problem: the checker returns as soon as the build profile names cannot be read.
    await expect(check('{ "build": ')).resolves.toEqual([expect.stringMatching(/eas\.json/)]);
  });
});
