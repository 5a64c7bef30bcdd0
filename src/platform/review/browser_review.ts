// Reviews on the web: a browser has no in-app review dialog, so only the store page is offered.
import type { UrlOpener } from '../url_opener/types';
import type { Review } from './types';

export interface StoreIds {
  /** The Android application id of the app's store listing. */
  readonly androidApplicationId: string;
  /** An explicit review address; it wins over the one made from the id. */
  readonly reviewUrl?: string;
}

/** The store page of the app for writing a review. */
export function storeReviewUrl(ids: StoreIds): string {
  if (ids.reviewUrl) return ids.reviewUrl;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidApplicationId)}&showAllReviews=true`;
}

/** The store ids of this build, from its deployment values. */
export function deploymentStoreIds(): StoreIds {
  const env = import.meta.env ?? {};
  return {
    androidApplicationId: (env.VITE_ANDROID_APPLICATION_ID as string | undefined) || 'app.zeb.duo',
    reviewUrl: (env.VITE_STORE_REVIEW_URL as string | undefined) || undefined,
  };
}

export class BrowserReview implements Review {
  constructor(
    private readonly urlOpener: UrlOpener,
    private readonly ids: StoreIds = deploymentStoreIds(),
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    // There is no dialog to show on the web.
  }

  async openStoreListing(): Promise<void> {
    await this.urlOpener.open(storeReviewUrl(this.ids));
  }
}
