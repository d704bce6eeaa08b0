import { assets } from './asset_text';
import { connectivity } from './connectivity';
import { consentAdsService } from './consent_ads';
import { downloader, downloadFolder, fileSaver, storagePermission } from './downloads';
import { feedback } from './feedback';
import { incomingLinks } from './incoming_link_events';
import { opener } from './opener';
import { share } from './share';
import { storeReview } from './store_review';
import type { PlatformServices } from './service_types';

/** The services of this platform: each import resolves to its `.native.ts` or `.web.ts` file. */
export const platformServices: PlatformServices = {
  consentAds: consentAdsService,
  storagePermission,
  downloader,
  fileSaver,
  downloadFolder,
  opener,
  share,
  storeReview,
  feedback,
  assets,
  incomingLinks,
  connectivity,
};
