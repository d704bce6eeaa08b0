/**
 * Checks on eas.json with the build service's own reader: the file must pass its schema, each build and
 * submit profile must resolve for both platforms, and the profiles that the README's and the publishing
 * page's commands name must do what those say they do.
 */
import {
  type BuildProfile,
  EasJsonAccessor,
  EasJsonUtils,
  Platform,
  type SubmitProfile,
} from '@expo/eas-json';

type Profile = BuildProfile<Platform.ANDROID> | BuildProfile<Platform.IOS>;
type Submission = SubmitProfile<Platform.ANDROID> | SubmitProfile<Platform.IOS>;

type ProfileRule = { says: string; holds: (profile: Profile, platform: Platform) => boolean };

/** What the README's profiles are for: a development client to install directly, a test build, a store build. */
const PROFILE_RULES: Record<string, ProfileRule[]> = {
  development: [
    {
      says: 'builds the development client (developmentClient: true)',
      holds: (p) => p.developmentClient === true,
    },
    { says: 'is for direct install (distribution: "internal")', holds: (p) => p.distribution === 'internal' },
  ],
  preview: [
    { says: 'is for direct install (distribution: "internal")', holds: (p) => p.distribution === 'internal' },
    { says: 'is a release build, not the development client', holds: (p) => p.developmentClient !== true },
    {
      says: 'builds an APK on Android (android.buildType: "apk")',
      holds: (p, platform) => platform !== Platform.ANDROID || ('buildType' in p && p.buildType === 'apk'),
    },
  ],
  production: [
    { says: 'is for the stores (distribution: "store")', holds: (p) => p.distribution === 'store' },
    { says: 'is a release build, not the development client', holds: (p) => p.developmentClient !== true },
    {
      says: 'refuses what a release must not ship (env.APP_RELEASE: "1")',
      holds: (p) => p.env?.APP_RELEASE === '1',
    },
  ],
};

type SubmitRule = { says: string; holds: (profile: Submission, platform: Platform) => boolean };

/** What `eas submit --profile production` does (docs/publishing.md): a draft on Play's internal test track. */
const SUBMIT_RULES: Record<string, SubmitRule[]> = {
  production: [
    {
      says: 'uploads to the internal test track (android.track: "internal")',
      holds: (p, platform) => platform !== Platform.ANDROID || ('track' in p && p.track === 'internal'),
    },
    {
      says: 'uploads a draft, released by hand in the console (android.releaseStatus: "draft")',
      holds: (p, platform) =>
        platform !== Platform.ANDROID || ('releaseStatus' in p && p.releaseStatus === 'draft'),
    },
  ],
};

// The reader colours its messages for a terminal.
const COLOURS = /\u001b\[[0-9;]*m/g;

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(COLOURS, '');
}

/** The problems of the eas.json that `accessor` reads; none when it is sound. */
export async function checkEasJson(accessor: EasJsonAccessor): Promise<string[]> {
  let names: string[];
  try {
    names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  } catch (error) {
    return [messageOf(error)];
  }
  const problems: string[] = [];
  for (const name of Object.keys(PROFILE_RULES)) {
    if (!names.includes(name)) problems.push(`eas.json: the build profile "${name}" is missing`);
  }
  for (const name of names) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      let profile: Profile;
      try {
        profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      } catch (error) {
        problems.push(`eas.json: build.${name} (${platform}): ${messageOf(error)}`);
        continue;
      }
      for (const rule of PROFILE_RULES[name] ?? []) {
        if (!rule.holds(profile, platform))
          problems.push(`eas.json: build.${name} (${platform}) ${rule.says}`);
      }
    }
  }
  return [...problems, ...(await submitProblems(accessor))];
}

async function submitProblems(accessor: EasJsonAccessor): Promise<string[]> {
  let names: string[];
  try {
    names = await EasJsonUtils.getSubmitProfileNamesAsync(accessor);
  } catch (error) {
    return [messageOf(error)];
  }
  const problems: string[] = [];
  for (const name of Object.keys(SUBMIT_RULES)) {
    if (!names.includes(name)) problems.push(`eas.json: the submit profile "${name}" is missing`);
  }
  for (const name of names) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      let profile: Submission;
      try {
        profile = await EasJsonUtils.getSubmitProfileAsync(accessor, platform, name);
      } catch (error) {
        problems.push(`eas.json: submit.${name} (${platform}): ${messageOf(error)}`);
        continue;
      }
      for (const rule of SUBMIT_RULES[name] ?? []) {
        if (!rule.holds(profile, platform))
          problems.push(`eas.json: submit.${name} (${platform}) ${rule.says}`);
      }
    }
  }
  return problems;
}

/** The project's eas.json. */
export function checkProjectEasJson(projectDir: string): Promise<string[]> {
  return checkEasJson(EasJsonAccessor.fromProjectPath(projectDir));
}
