import { adsConsentLibrary, type LibraryStatus } from '../../test_support/ads_consent_library';
import { consentAdsService } from '../consent_ads.native';

type ConsentAds = typeof import('../consent_ads.native');

const mockTracking = { asked: 0, answer: 'denied' };
// TrackingTransparencyPermissionRequester.requestPermissions: the system's prompt, answered with the
// permission status of the user's choice (a refusal is "denied").
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: async () => {
    mockTracking.asked += 1;
    return { status: mockTracking.answer, granted: mockTracking.answer === 'granted' };
  },
}));
jest.mock(
  'react-native-google-mobile-ads',
  () =>
    jest.requireActual<typeof import('../../test_support/ads_consent_library')>(
      '../../test_support/ads_consent_library',
    ).adsConsentLibrary.module,
);

/** The module reads the platform once, when it loads. */
function loadFor(os: 'android' | 'ios'): ConsentAds {
  let loaded: ConsentAds | undefined;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    loaded = jest.requireActual<ConsentAds>('../consent_ads.native');
  });
  return loaded!;
}

beforeEach(() => {
  mockTracking.asked = 0;
  adsConsentLibrary.reset();
  jest.restoreAllMocks();
});

describe('the device tracking question', () => {
  it.each<['android' | 'ios', number]>([
    ['ios', 1],
    ['android', 0],
  ])('on %s asks %i times', async (os, asked) => {
    await loadFor(os).consentAdsService.requestTrackingPermission();
    expect(mockTracking.asked).toBe(asked);
  });

  it("passes the user's refusal on as the platform's answer", async () => {
    await expect(loadFor('ios').consentAdsService.requestTrackingPermission()).resolves.toMatchObject({
      status: 'denied',
    });
  });
});

describe('the device consent service, at the ads library', () => {
  it.each<[LibraryStatus, string]>([
    ['UNKNOWN', 'unknown'],
    ['REQUIRED', 'required'],
    ['NOT_REQUIRED', 'not_required'],
    ['OBTAINED', 'obtained'],
  ])('reads the status %s as %s', async (status, read) => {
    adsConsentLibrary.state.status = status;
    await expect(consentAdsService.getConsentStatus()).resolves.toBe(read);
  });

  it('tells a dismissal from a form that could not be shown', async () => {
    adsConsentLibrary.state.showings = [
      { closesWith: 'REQUIRED' },
      { failsWith: ['consent-form-error', 'Publisher misconfiguration: no form'] },
    ];
    const dismissals: unknown[] = [];
    const show = () =>
      new Promise<void>((resolve) =>
        consentAdsService.showConsentForm({ handle: undefined }, (error) => {
          dismissals.push(error);
          resolve();
        }),
      );
    await show();
    await show();
    expect(dismissals).toEqual([
      undefined,
      { code: 0, message: 'consent-form-error: Publisher misconfiguration: no form' },
    ]);
  });
});
