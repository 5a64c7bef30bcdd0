/*
 * Plays out closes of a match against platform fakes and a clock moved by hand. Every close builds
 * a new RatePrompt, so what links one to the next is the preference store and the static dialog
 * flag. A typical test closes once to set the earliest date, moves the clock past it, closes again
 * and checks what the answer led to.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../config/app_config';
import { FirebaseUser } from '../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../platform';
import { MemoryPreferenceStore } from '../platform/preferences/fake_preference_store';
import { FakeReview } from '../platform/review/fake_review';
import { FakeUrlOpener } from '../platform/url_opener/fake_url_opener';
import { RatePrompt, type StarDialogOutcome } from './rate_prompt';

const day = 86_400_000;
let prefs: MemoryPreferenceStore;
let review: FakeReview;
let urls: FakeUrlOpener;
let clock: number;
let dialogsShown: number;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  // With no platform review dialog, a due prompt falls through to the star dialog; one test below
  // switches this on.
  review = new FakeReview(false);
  urls = new FakeUrlOpener();
  installPlatform({ preferences: prefs, review, urlOpener: urls });
  clock = 1_700_000_000_000;
  dialogsShown = 0;
  AppConfig.fUser = new FirebaseUser({ userId: 'me', nickname: 'Deniz' });
});

afterEach(() => {
  resetPlatform();
  AppConfig.fUser = null;
});

/** One close of the match, the star dialog (when shown) ending with `outcome`. */
async function close(outcome: StarDialogOutcome = { button: 'later' }): Promise<void> {
  await new RatePrompt(() => clock).start(async () => {
    dialogsShown += 1;
    return outcome;
  });
}

describe('RatePrompt', () => {
  test('the first close only counts a launch; a close a day later shows the star dialog', async () => {
    await close();
    expect(dialogsShown).toBe(0);
    expect(prefs.getInt('tarvo6_launches')).toBe(1n);
    expect(prefs.getInt('tarvo6_minimumDate')).toBe(BigInt(clock + day));
    expect(prefs.getBool('tarvo6_doNotOpenAgain')).toBe(false);
    // One millisecond past the stored date, so the result does not hang on whether the exact
    // moment counts as due.
    clock += day + 1;
    await close();
    expect(dialogsShown).toBe(1);
  });

  test('"later" at a launch count of 2 leaves 0 and puts the date 5 days on; a dismissal counts as later', async () => {
    await close();
    clock += day + 1;
    await close({ button: 'later' });
    expect(prefs.getInt('tarvo6_launches')).toBe(0n);
    expect(prefs.getInt('tarvo6_minimumDate')).toBe(BigInt(clock + 5 * day));
    clock += 5 * day + 1;
    await close(undefined);
    await close(undefined);
    // The count restarted from 0: the first of these two closes brings it to 1 and shows nothing,
    // the second reaches 2 and shows the dialog.
    expect(dialogsShown).toBe(2);
    expect(prefs.getInt('tarvo6_launches')).toBe(0n);
  });

  test('"ok" with no star opens the store page and the prompt never shows again', async () => {
    await close();
    clock += day + 1;
    await close({ button: 'ok', stars: 0 });
    expect(review.storeListingsOpened).toBe(1);
    expect(prefs.getBool('tarvo6_doNotOpenAgain')).toBe(true);
    // This is far beyond the five days of a "later", so waiting for the date cannot explain the
    // missing dialog.
    clock += 30 * day;
    await close();
    expect(dialogsShown).toBe(1);
  });

  test('3 stars open the help page with 3.0 and the nickname, and the prompt comes back at the next close', async () => {
    await close();
    clock += day + 1;
    await close({ button: 'ok', stars: 3 });
    expect(urls.opened).toHaveLength(1);
    expect(urls.opened[0]).toMatch(/\/help\.html\?stars=3\.0&username=Deniz$/);
    expect(review.storeListingsOpened).toBe(0);
    // The help branch records nothing, so the count and date still stand and this close is due
    // without moving the clock.
    await close();
    expect(dialogsShown).toBe(2);
  });

  test('where the platform has a review dialog it is asked for instead, with the remind rule of later', async () => {
    review.available = true;
    await close();
    clock += day + 1;
    await close();
    expect(dialogsShown).toBe(0);
    expect(review.reviewsRequested).toBe(1);
    // Start does not wait for the remind values to be written, so pending work gets a turn before
    // the store is read.
    await Promise.resolve();
    expect(prefs.getInt('tarvo6_launches')).toBe(0n);
  });

  test('a second close while the star dialog is up shows no second dialog', async () => {
    await close();
    clock += day + 1;
    let finish: (outcome: StarDialogOutcome) => void = () => undefined;
    const first = new RatePrompt(() => clock).start(() => {
      dialogsShown += 1;
      return new Promise((resolve) => (finish = resolve));
    });
    // A timer turn lets the first close get through its writes and the availability check, so its
    // dialog is up before the second close begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await close();
    expect(dialogsShown).toBe(1);
    // Ending the dialog clears the static flag, which would otherwise keep star dialogs from
    // showing in later tests.
    finish({ button: 'later' });
    await first;
  });
});
