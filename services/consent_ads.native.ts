import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import mobileAds, { AdsConsent, AdsConsentStatus } from 'react-native-google-mobile-ads';

import { toFormError } from './form_error';
import type { ConsentAdsService, ConsentStatus, FormError } from './service_types';

const STATUS: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.UNKNOWN]: 'unknown',
  [AdsConsentStatus.NOT_REQUIRED]: 'not_required',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

/** The library rejects with a text code ("consent-form-error") and drops the platform's integer code. */
function formErrorOf(rejection: unknown): FormError {
  const { code, message } = toFormError(rejection);
  const libraryCode = (rejection as { code?: unknown } | null)?.code;
  return { code, message: typeof libraryCode === 'string' ? `${libraryCode}: ${message}` : message };
}

/** Android has no tracking prompt. */
const asksForTracking = Platform.OS === 'ios';

const NO_FORM: FormError = { code: 0, message: 'No consent form is available' };

export const consentAdsService = {
  startAds: () => mobileAds().initialize(),
  // The ads SDK reads the answer itself.
  requestTrackingPermission: async () => (asksForTracking ? requestTrackingPermissionsAsync() : undefined),
  requestInfoUpdate(onSuccess, onFailure) {
    // No under-age-of-consent tag and no debug settings.
    AdsConsent.requestInfoUpdate({}).then(
      () => onSuccess(),
      (rejection: unknown) => onFailure(formErrorOf(rejection)),
    );
  },
  async isConsentFormAvailable() {
    return (await AdsConsent.getConsentInfo()).isConsentFormAvailable;
  },
  // The library has no separate load: showForm() loads the form and shows it in one call. Loading here only
  // confirms that a form is available, and a load that fails inside showForm() comes back as a show error.
  loadConsentForm(onSuccess, onFailure) {
    AdsConsent.getConsentInfo().then(
      (info) => (info.isConsentFormAvailable ? onSuccess({ handle: info }) : onFailure(NO_FORM)),
      (rejection: unknown) => onFailure(formErrorOf(rejection)),
    );
  },
  async getConsentStatus() {
    const { status } = await AdsConsent.getConsentInfo();
    return STATUS[status] ?? 'unknown';
  },
  showConsentForm(_form, onDismissed) {
    AdsConsent.showForm().then(
      () => onDismissed(),
      (rejection: unknown) => onDismissed(formErrorOf(rejection)),
    );
  },
} satisfies ConsentAdsService;
