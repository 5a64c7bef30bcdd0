/*
 * Checks the browser review port with a URL opener that records addresses, so that opening the
 * store page shows up as an entry and asking for a review as none.
 */
import { expect, test } from 'vitest';
import { FakeUrlOpener } from '../url_opener/fake_url_opener';
import { BrowserReview, storeReviewUrl } from './browser_review';

test('the web has no native review dialog, so only the store page is opened', async () => {
  const opener = new FakeUrlOpener();
  const review = new BrowserReview(opener, { androidApplicationId: 'app.example.duo' });
  expect(await review.isAvailable()).toBe(false);
  // Has to resolve quietly even though no dialog exists; the empty list below shows that it does
  // not fall back to the store page.
  await review.requestReview();
  expect(opener.opened).toEqual([]);
  await review.openStoreListing();
  expect(opener.opened).toEqual(['https://play.google.com/store/apps/details?id=app.example.duo&showAllReviews=true']);
});

test('a configured review address wins over the one made from the id', () => {
  // The id is still given, so the result shows precedence; the address also comes back unchanged,
  // with no parameter added.
  expect(storeReviewUrl({ androidApplicationId: 'a.b', reviewUrl: 'https://apps.apple.com/app/id123?action=write-review' })).toBe(
    'https://apps.apple.com/app/id123?action=write-review',
  );
});
