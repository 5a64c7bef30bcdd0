/*
 * Exercises the card scheduler the way the search drives it: count a step, ask for a card, show
 * it, start its pause, dismiss it. The choice depends on the user's settings and on the last card,
 * which survives a reset although the counter does not. Fake timers stand in for the half-hour
 * pause, so its end can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardPauseMs, DuocamManagement, VIEW_TYPE, type CardUser, type ViewType } from './duocam_management';

const both = { male: true, female: true };
const women = { male: false, female: true };

/** Runs `steps` counted steps as the search step does, dismissing every card at once; the cards in order. */
function schedule(user: CardUser, steps: number): { step: number; card: ViewType }[] {
  // The empty function replaces the default console printer, since the scheduler prints a line at
  // every query.
  const management = new DuocamManagement(() => {});
  const shown: { step: number; card: ViewType }[] = [];
  for (let step = 1; step <= steps; step++) {
    management.increaseCounter();
    const card = management.getViewType(user);
    if (card !== null) {
      // setView has to come before reset: it records the last card, which the next choice depends
      // on, and reset then clears only the current one.
      management.setView(card);
      management.initWaiter();
      shown.push({ step, card });
      management.reset();
    }
  }
  return shown;
}

describe('DuocamManagement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With auto connect on, the popup may repeat. With it off, a card is never followed by itself,
  // so a man wanting both alternates between the two. A user limited to AUTO_CONNECT sees it once,
  // and the later tests at steps 12 and 18 give nothing.
  it.each([
    ['man wanting both, auto connect on', { gender: '1', interestedGender: both, autoConnect: true }, ['FEMALE_POPUP', 'FEMALE_POPUP', 'FEMALE_POPUP']],
    ['man wanting both, auto connect off', { gender: '1', interestedGender: both, autoConnect: false }, ['FEMALE_POPUP', 'AUTO_CONNECT', 'FEMALE_POPUP']],
    ['man without an interest record counts as both', { gender: '1', interestedGender: null, autoConnect: false }, ['FEMALE_POPUP', 'AUTO_CONNECT', 'FEMALE_POPUP']],
    ['woman, auto connect off: once, then never', { gender: '2', interestedGender: both, autoConnect: false }, ['AUTO_CONNECT']],
    ['man wanting women, auto connect off', { gender: '1', interestedGender: women, autoConnect: false }, ['AUTO_CONNECT']],
    ['woman, auto connect on', { gender: '2', interestedGender: both, autoConnect: true }, []],
  ] as [string, CardUser, ViewType[]][])('%s', (_name, user, cards) => {
    // 18 steps give three chances for a card, at 6, 12 and 18.
    const shown = schedule(user, 18);
    expect(shown.map((entry) => entry.card)).toEqual(cards);
    // Each card comes at the 6th counted step after the last one (the counter restarts at a card).
    expect(shown.map((entry) => entry.step)).toEqual(cards.map((_card, index) => (index + 1) * 6));
  });

  it('keeps counting past 6 when no card is due, and tests again at 12', () => {
    const management = new DuocamManagement(() => {});
    const user: CardUser = { gender: '2', interestedGender: both, autoConnect: true };
    const seen: number[] = [];
    for (let step = 1; step <= 12; step++) {
      management.increaseCounter();
      // The result is ignored on purpose: asking must not change the counter, whether or not a
      // card is due.
      management.getViewType(user);
      seen.push(management.matchCounter);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('does not count while a card is up, notifies at 6 and on every change', () => {
    const management = new DuocamManagement(() => {});
    const notices = vi.fn();
    management.addListener(notices);
    for (let step = 0; step < 5; step++) management.increaseCounter();
    expect(notices).not.toHaveBeenCalled();
    management.increaseCounter();
    expect(notices).toHaveBeenCalledTimes(1);
    management.setView(VIEW_TYPE.AUTO_CONNECT);
    // This step is ignored because a card is up, so the counter stays at 6 and no listener is
    // called.
    management.increaseCounter();
    expect(management.matchCounter).toBe(6);
    management.reset();
    // The three notices are the sixth step, setView and reset.
    expect(notices).toHaveBeenCalledTimes(3);
    // The last card is kept so that the next choice can avoid repeating it.
    expect([management.matchCounter, management.currentView, management.lastView]).toEqual([0, null, 'AUTO_CONNECT']);
  });

  it('ends the pause after 1800 s by itself, or at once on reset', async () => {
    const management = new DuocamManagement(() => {});
    const alone = management.initWaiter();
    let ended: string | null = null;
    // The recorder is attached before time moves, so a pause that ended too early would be caught
    // by the null check one millisecond before the limit.
    void alone.done.then((how) => (ended = how));
    await vi.advanceTimersByTimeAsync(cardPauseMs - 1);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe('elapsed');

    const dismissed = management.initWaiter();
    management.reset();
    // Cancelling resolves the promise instead of rejecting it, so a waiting search needs no catch
    // and learns the reason from the value.
    await expect(dismissed.done).resolves.toBe('cancelled');
    expect(management.waiter).toBeNull();
  });
});
