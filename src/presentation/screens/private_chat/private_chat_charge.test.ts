/*
 * Runs the charging part of a call on fake clocks, with a plain wallet object behind the diamond
 * holder's two methods. A decrease event lowers the wallet, and the covered minutes are worked out
 * from it again later, so a test can change the balance mid-call and watch the outcome. Advancing
 * the time drives both the second counter and the minute or countdown interval.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventDiamondDecrease, type EventDiamond } from '../../../bloc/diamond/event_diamond';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrivateChatCharge } from './private_chat_charge';
import { partState } from './private_chat_parts_fixture';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 3, 10) });
});

afterEach(() => {
  vi.useRealTimers();
});

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The charge alone, at 10 diamonds a minute; the call's end stops it, as the controller's does. */
function chargeOf(balance: bigint, amICaller = true) {
  const wallet = { balance, charges: 0 };
  const base = partState(amICaller, { isInCall: true });
  let ends = 0;
  const charge: PrivateChatCharge = new PrivateChatCharge({
    ...base,
    amICaller,
    price: () => ({ amount: 10n, encrypted: EncodeUtils.encodeDiamond(10n) }),
    blocDiamond: {
      getDiamond: () => wallet.balance,
      add: (event: EventDiamond) => {
        if (!(event instanceof EventDiamondDecrease)) return;
        // The event carries the price in its enciphered form, so it is decoded before it is taken
        // off.
        wallet.balance -= EncodeUtils.decodeDiamond(event.amount);
        wallet.charges += 1;
      },
    },
    callEnded: () => {
      ends += 1;
      base.end();
      // Stopping clears both intervals and sets lastSeconds to null, which is why the ended state
      // shows no countdown.
      charge.stop();
      base.set({ isEnded: true, isInCall: false });
    },
  });
  return { charge, wallet, state: base.state, ends: () => ends };
}

describe('charging the caller', () => {
  test('three minutes covered: charged at 0, 60 and 120 s, counted down from 120 s, ended at 179 s', async () => {
    // 30n covers 3 minutes. The charges at 0, 60 and 120 s leave 20n, 10n and 0n; at 120 s the
    // balance covers just that one minute, so the countdown starts at 59 and reaches 0 at 120 + 59
    // = 179 s.
    const { charge, wallet, state, ends } = chargeOf(30n);
    charge.start();
    expect(wallet.charges).toBe(1);
    await tick(59_000);
    expect(wallet.charges).toBe(1);
    await tick(1000);
    expect(wallet.charges).toBe(2);
    expect(state().lastSeconds).toBeNull();
    await tick(60_000);
    expect(wallet.charges).toBe(3);
    expect(state().lastSeconds).toBe(59);
    await tick(58_000);
    expect(state()).toMatchObject({ isEnded: false, lastSeconds: 1 });
    await tick(1000);
    expect(state()).toMatchObject({ isEnded: true, isNotEnoughDiamonds: false, seconds: 179, lastSeconds: null });
    expect(ends()).toBe(1);
    expect(wallet.balance).toBe(0n);
  });

  test('one minute covered: one charge, the countdown at once, the end at 59 s', async () => {
    const { charge, wallet, state } = chargeOf(10n);
    charge.start();
    expect(state().lastSeconds).toBe(59);
    expect(wallet.balance).toBe(0n);
    await tick(58_000);
    expect(state()).toMatchObject({ isEnded: false, lastSeconds: 1 });
    await tick(1000);
    expect(state()).toMatchObject({ isEnded: true, isNotEnoughDiamonds: false, seconds: 59 });
    expect(wallet.charges).toBe(1);
  });

  test('a balance that grew during the last minute lets the call go on', async () => {
    const { charge, wallet, state } = chargeOf(10n);
    charge.start();
    expect(state().lastSeconds).toBe(59);
    wallet.balance += 20n;
    // The charge at the start left 0n, so the balance is now 20n. When the countdown reaches 0 two
    // minutes are covered, and the timer starts over with a charge at 59 s, not 60, leaving 10n.
    await tick(59_000);
    expect(state()).toMatchObject({ isEnded: false, lastSeconds: null });
    expect(wallet.charges).toBe(2);
  });

  test('a balance that fell during the call ends it for lack of diamonds, without a charge it cannot pay', async () => {
    const { charge, wallet, state, ends } = chargeOf(20n);
    charge.start();
    wallet.balance = 5n;
    // At 60 s the 5n is below the price of 10n: the flag is set and the call ends before a
    // decrease is sent.
    await tick(60_000);
    expect(state()).toMatchObject({ isEnded: true, isNotEnoughDiamonds: true });
    expect(wallet).toMatchObject({ balance: 5n, charges: 1 });
    expect(ends()).toBe(1);
  });

  test('starts once per call', async () => {
    const { charge, wallet } = chargeOf(100n);
    charge.start();
    charge.start();
    await tick(1000);
    expect(wallet.charges).toBe(1);
  });
});

describe('the callee', () => {
  test('counts the seconds and pays nothing', async () => {
    const { charge, wallet, state } = chargeOf(100n, false);
    charge.setCounterTimer();
    // This call and the next return for a callee before charging; only the counter set above keeps
    // running.
    charge.setRemainingTimer();
    charge.reduceMinuteCost();
    await tick(61_000);
    expect(state()).toMatchObject({ seconds: 61, lastSeconds: null, isEnded: false });
    expect(wallet.charges).toBe(0);
  });
});
