import type { StoreReviewOpener, StoreReviewRequest } from './service_types';

/** The preview has no store app: the store's web page for the Android id opens in a new tab. */
export const storeReview = {
  async openReview(request: StoreReviewRequest): Promise<void> {
    const address = `https://play.google.com/store/apps/details?id=${encodeURIComponent(request.androidAppId)}`;
    window.open(address, '_blank', 'noopener');
  },
} satisfies StoreReviewOpener;
