import { consentAdsService } from '../../services/consent_ads.native';
import { adsConsentLibrary, type LibraryState } from '../../test_support/ads_consent_library';
import { InitializationHelper } from '../initialization_helper';

jest.mock(
  'react-native-google-mobile-ads',
  () =>
    jest.requireActual<typeof import('../../test_support/ads_consent_library')>(
      '../../test_support/ads_consent_library',
    ).adsConsentLibrary.module,
);
jest.mock('expo-tracking-transparency', () => ({ requestTrackingPermissionsAsync: async () => ({}) }));

beforeEach(() => adsConsentLibrary.reset());

describe('the consent loop over the device consent service and the ads library', () => {
  // What the user sees, and whether the ads start.
  it.each<[string, Partial<LibraryState>, string[]]>([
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
    Object.assign(adsConsentLibrary.state, library);
    const shownTooOften = new Promise<string>((resolve) => {
      adsConsentLibrary.state.onShownTooOften = () =>
        resolve('the form was shown again after the user had gone');
    });
    const result = await Promise.race([
      new InitializationHelper(consentAdsService).initialize(),
      shownTooOften,
    ]);
    expect(adsConsentLibrary.state.calls).toEqual(['requestInfoUpdate {}', ...calls]);
    expect(result).toEqual(
      library.updateFailure ? { code: 0, message: 'consent-update-failed: offline' } : undefined,
    );
  });
});
