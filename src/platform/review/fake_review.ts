// A review double for tests: says whether a native dialog exists and counts the calls.
import type { Review } from './types';

export class FakeReview implements Review {
  available: boolean;
  reviewsRequested = 0;
  storeListingsOpened = 0;

  constructor(available = false) {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewsRequested += 1;
  }

  async openStoreListing(): Promise<void> {
    this.storeListingsOpened += 1;
  }
}
