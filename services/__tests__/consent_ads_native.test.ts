import { InitializationHelper } from '../../src/initialization_helper';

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
/**
 * A model of the ads library's consent module as its sources show it (NativeConsentModule.ts and
 * ReactNativeGoogleMobileAdsConsentModule.java): statuses are the texts of AdsConsentStatus; every call
 * answers with a promise; showForm() loads the form and shows it, resolving with the consent information
 * once the form has closed and rejecting with a text code when it cannot be loaded or shown.
 */
type MockStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
const mockLibrary = {
  status: 'UNKNOWN' as MockStatus,
  formAvailable: true,
  /** What each showing of the form does, in turn: the user's choice, or a failure to load or show it. */
  showings: [] as ({ closesWith: MockStatus } | { failsWith: [code: string, message: string] })[],
  updateFailure: undefined as [code: string, message: string] | undefined,
  calls: [] as string[],
  /** Called when the form is shown more often than the user is there to close it. */
  onShownTooOften: () => undefined as void,
};

/** A rejection as React Native hands a native promise's reject(code, message, userInfo) to JavaScript. */
function mockRejection([code, message]: [string, string]) {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

jest.mock('react-native-google-mobile-ads', () => {
  const info = () => ({
    status: mockLibrary.status,
    isConsentFormAvailable: mockLibrary.formAvailable,
    canRequestAds: mockLibrary.status !== 'REQUIRED',
    privacyOptionsRequirementStatus: 'UNKNOWN',
  });
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockLibrary.calls.push('initialize');
        return [];
      },
    }),
    AdsConsent: {
      requestInfoUpdate: async (options: object) => {
        mockLibrary.calls.push(`requestInfoUpdate ${JSON.stringify(options)}`);
        if (mockLibrary.updateFailure) throw mockRejection(mockLibrary.updateFailure);
        return info();
      },
      getConsentInfo: async () => info(),
      showForm: async () => {
        mockLibrary.calls.push('showForm');
        const showing = mockLibrary.showings.shift();
        if (showing === undefined) {
          // A loop that shows the form without end: the form stays up, and the test hears of it.
          mockLibrary.onShownTooOften();
          return new Promise(() => undefined);
        }
        if ('failsWith' in showing) throw mockRejection(showing.failsWith);
        mockLibrary.status = showing.closesWith;
        return info();
      },
    },
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
  };
});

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
  Object.assign(mockLibrary, {
    status: 'UNKNOWN',
    formAvailable: true,
    showings: [],
    updateFailure: undefined,
    calls: [],
    onShownTooOften: () => undefined,
  });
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
  const service = () => loadFor('android').consentAdsService;

  it.each<[MockStatus, string]>([
    ['UNKNOWN', 'unknown'],
    ['REQUIRED', 'required'],
    ['NOT_REQUIRED', 'not_required'],
    ['OBTAINED', 'obtained'],
  ])('reads the status %s as %s', async (status, read) => {
    mockLibrary.status = status;
    await expect(service().getConsentStatus()).resolves.toBe(read);
  });

  it('tells a dismissal from a form that could not be shown', async () => {
    mockLibrary.showings = [
      { closesWith: 'REQUIRED' },
      { failsWith: ['consent-form-error', 'Publisher misconfiguration: no form'] },
    ];
    const dismissals: unknown[] = [];
    const show = () =>
      new Promise<void>((resolve) =>
        service().showConsentForm({ handle: undefined }, (error) => {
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

  // The whole start-up loop over the library: what the user sees, and whether the ads start.
  it.each<[string, Partial<typeof mockLibrary>, string[]]>([
    ['consent not required', { status: 'NOT_REQUIRED' }, ['initialize']],
    ['consent already given', { status: 'OBTAINED' }, ['initialize']],
    ['an unknown status', { status: 'UNKNOWN' }, ['initialize']],
    ['no form available', { status: 'REQUIRED', formAvailable: false }, ['initialize']],
    [
      'consent required, given on the first showing',
      { status: 'REQUIRED', showings: [{ closesWith: 'OBTAINED' }] },
      ['showForm', 'initialize'],
    ],
    [
      'consent required, the form closed twice without a choice',
      {
        status: 'REQUIRED',
        showings: [{ closesWith: 'REQUIRED' }, { closesWith: 'REQUIRED' }, { closesWith: 'OBTAINED' }],
      },
      ['showForm', 'showForm', 'showForm', 'initialize'],
    ],
    [
      'a form that cannot be loaded or shown',
      { status: 'REQUIRED', showings: [{ failsWith: ['consent-form-error', 'Form unavailable'] }] },
      ['showForm'],
    ],
    [
      'no activity to show the form over',
      {
        status: 'REQUIRED',
        showings: [
          {
            failsWith: ['null-activity', 'Consent form attempted to show but the current Activity was null.'],
          },
        ],
      },
      ['showForm'],
    ],
    ['a failed update', { status: 'REQUIRED', updateFailure: ['consent-update-failed', 'offline'] }, []],
  ])('with %s, the start-up calls the library as it should and ends', async (_case, library, calls) => {
    Object.assign(mockLibrary, library);
    const shownTooOften = new Promise<string>((resolve) => {
      mockLibrary.onShownTooOften = () => resolve('the form was shown again after the user had gone');
    });
    const result = await Promise.race([new InitializationHelper(service()).initialize(), shownTooOften]);
    expect(mockLibrary.calls).toEqual(['requestInfoUpdate {}', ...calls]);
    expect(result).toEqual(
      library.updateFailure ? { code: 0, message: 'consent-update-failed: offline' } : undefined,
    );
  });
});
