import { readBuildInputs } from '../build_inputs';
import { configProblem } from '../shell_config';

const OWN = {
  SITE_BASE_URL: 'https://shop.example.com/',
  STORE_APP_ID: 'com.example.shop',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

function problemOf(env: Record<string, string>): string | undefined {
  try {
    readBuildInputs(env);
    return undefined;
  } catch (error) {
    return configProblem(error) ?? String(error);
  }
}

describe('readBuildInputs', () => {
  it('builds a release with settings of its own, and a development build with none', () => {
    expect(problemOf({ ...OWN, APP_RELEASE: '1' })).toBeUndefined();
    expect(readBuildInputs({}).site.storeAppId).toBe('com.tovani.webview');
  });

  it.each([
    [
      'every refusal of a release at once, one line each',
      { APP_RELEASE: '1' },
      [
        'Invalid setting SITE_BASE_URL: a release build needs the address of your site',
        expect.stringMatching(/^Invalid setting STORE_APP_ID: /),
        expect.stringMatching(/^Invalid setting ADS_ANDROID_APP_ID: /),
        expect.stringMatching(/^Invalid setting ADS_IOS_APP_ID: /),
      ],
    ],
    [
      "the production profile's refusals with an http site's",
      {
        ...OWN,
        STORE_APP_ID: '',
        SITE_BASE_URL: 'http://shop.example.com/',
        EAS_BUILD_PROFILE: 'production',
      },
      [
        expect.stringMatching(/^Invalid setting STORE_APP_ID: /),
        expect.stringMatching(/^Invalid setting SITE_BASE_URL: "http:\/\/shop\.example\.com\/" is not https/),
      ],
    ],
    [
      'a malformed project id of the build service',
      { EAS_PROJECT_ID: 'my-project' },
      [expect.stringMatching(/^Invalid setting EAS_PROJECT_ID: "my-project" is not a project id/)],
    ],
    [
      'every malformed setting at once, and the site configuration file with them',
      {
        SITE_BASE_URL: 'https://shop.example.com',
        STORE_APP_ID: 'shop',
        ADS_IOS_APP_ID: 'ca-app-pub-1',
        SITE_LOCATION: 'yes',
        EAS_PROJECT_ID: 'my-project',
        SITE_CONFIG: 'no/such/site.json',
      },
      [
        expect.stringMatching(/^Invalid setting SITE_BASE_URL: .* must end with "\/"/),
        expect.stringMatching(/^Invalid setting STORE_APP_ID: "shop" is not an application id/),
        expect.stringMatching(/^Invalid setting ADS_IOS_APP_ID: /),
        'Invalid setting SITE_LOCATION: "yes" must be 1 or 0',
        'Invalid site configuration no/such/site.json: cannot be read (ENOENT)',
        expect.stringMatching(/^Invalid setting EAS_PROJECT_ID: /),
      ],
    ],
  ])('reports %s', (_, env, lines) => {
    expect(problemOf(env)?.split('\n')).toEqual(lines);
  });

  it('passes the project id of the build service on', () => {
    const id = '0a1b2c3d-4e5f-6789-abcd-ef0123456789';
    expect(readBuildInputs({ EAS_PROJECT_ID: ` ${id} ` }).easProjectId).toBe(id);
    expect(readBuildInputs({}).easProjectId).toBeUndefined();
  });
});
