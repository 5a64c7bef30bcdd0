// The review port, its browser implementation and its test double.
export type { Review } from './types';
export { BrowserReview, storeReviewUrl, deploymentStoreIds, type StoreIds } from './browser_review';
export { FakeReview } from './fake_review';
