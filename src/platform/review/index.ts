// The review port and its browser implementation (its test double is the fake_ file beside it).
export type { Review } from './types';
export { BrowserReview, storeReviewUrl, deploymentStoreIds, type StoreIds } from './browser_review';
