/*
 * Checks that bakedBuildSettings hands back the settings the build left in the Expo config's
 * `extra`, in both the device module and the `.web` one. bakedWith loads the chosen module afresh
 * over a mocked `expo-constants`, so each case decides what the build wrote.
 */
import { SHELL_IDENTITY } from '../app_branding';
import { DEFAULT_SITE_CONFIG } from '../site_config';
import { testSiteSettings } from '../../test_support/test_build_settings';

/**
 * The base address has a path, `/shop/`, so the preview case can show that the path survives a
 * change of origin.
 */
const extra = {
  siteSettings: { ...testSiteSettings, siteBaseUrl: 'https://example.com/shop/' },
  siteFile: DEFAULT_SITE_CONFIG,
  strings: {},
  deviceFeatures: { location: true, askForTracking: true },
  appLinkScheme: 'com.example.shell',
  app: { ...SHELL_IDENTITY, name: 'Brindlewick' },
};

function bakedWith(
  module: '../baked_build_settings' | '../baked_build_settings.web',
  written: object | undefined,
) {
  // Clears the module registry so that the module loaded below picks up this call's mock. `doMock`
  // is not hoisted as `jest.mock` is, so it can use `written`.
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: written } } }));
  return jest.requireActual<typeof import('../baked_build_settings')>(module).bakedBuildSettings();
}

describe('bakedBuildSettings', () => {
  it('reads on a device what the build wrote', () => {
    expect(bakedWith('../baked_build_settings', extra)).toEqual(extra);
  });

  it("places the site's pages on the preview's origin, at the same paths, in the preview", () => {
    const previewPage = { origin: 'http://127.0.0.1:20999', hostname: '127.0.0.1' };
    // The test runs outside a browser: the preview's page is given its address here.
    Object.defineProperty(window, 'location', { value: previewPage, configurable: true });
    try {
      expect(bakedWith('../baked_build_settings.web', extra)).toEqual({
        ...extra,
        siteSettings: {
          ...extra.siteSettings,
          siteBaseUrl: 'http://127.0.0.1:20999/shop/',
          siteHost: '127.0.0.1',
        },
      });
    } finally {
      // Runs even when the expectation fails, so later cases do not see the preview's address.
      Reflect.deleteProperty(window, 'location');
    }
  });

  it.each(['../baked_build_settings', '../baked_build_settings.web'] as const)(
    'stops %s with a clear error in a build that wrote nothing',
    (module) => {
      expect(() => bakedWith(module, undefined)).toThrow('app.config.ts did not run');
    },
  );
});
