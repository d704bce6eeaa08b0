import type { ConsentAdsService, FormError } from './service_types';

const ADS_OFF: FormError = { code: 0, message: 'This build has no ads and no consent form (ADS=off)' };

/**
 * The consent and ads service of a build without ads: the bundler takes it in place of the one that drives
 * the ads library. The waiting screen does not call it; should anything, there is nothing to consent to and
 * nothing to start.
 */
export const consentAdsService = {
  startAds: async () => undefined,
  requestTrackingPermission: async () => undefined,
  requestInfoUpdate: (_onSuccess, onFailure) => onFailure(ADS_OFF),
  isConsentFormAvailable: async () => false,
  loadConsentForm: (_onSuccess, onFailure) => onFailure(ADS_OFF),
  getConsentStatus: async () => 'not_required' as const,
  showConsentForm: (_form, onDismissed) => onDismissed(ADS_OFF),
} satisfies ConsentAdsService;
