/**
 * Checks when the native consent service shows the system's tracking prompt and what it hands
 * back. Both native libraries are mocked; the tracking mock counts its calls and answers from a
 * shared object that is set back before each test. Each test loads the service anew for one
 * platform.
 */
type ConsentAds = typeof import('../consent_ads.native');

/**
 * The "mock" prefix is required: Jest lets a hoisted mock factory refer to outside variables only
 * when their names start with it.
 */
const mockTracking = { asked: 0, answer: 'denied' };
// TrackingTransparencyPermissionRequester.requestPermissions: the system's prompt, answered with the
// permission status of the user's choice (a refusal is "denied").
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: async () => {
    mockTracking.asked += 1;
    return { status: mockTracking.answer, granted: mockTracking.answer === 'granted' };
  },
}));
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdsConsent: {},
  AdsConsentStatus: { UNKNOWN: 0, REQUIRED: 1, NOT_REQUIRED: 2, OBTAINED: 3 },
}));

/** The module reads the platform once, when it loads. */
function loadFor(os: 'android' | 'ios'): ConsentAds {
  let loaded: ConsentAds | undefined;
  jest.isolateModules(() => {
    // Platform has to come from the same isolated registry as the service; replacing it on an
    // outer copy would not reach the module loaded next.
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    loaded = jest.requireActual<ConsentAds>('../consent_ads.native');
  });
  return loaded!;
}

beforeEach(() => {
  mockTracking.asked = 0;
  // Also undoes the replaced Platform.OS.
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
