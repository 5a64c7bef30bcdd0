// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { EventDiamondGetDaily, EventDiamondInitialize, type EventDiamond } from '../../bloc/diamond/event_diamond';
import { StateDiamondChanged, type StateDiamond } from '../../bloc/diamond/state_diamond';
import { AppConfig } from '../../config/app_config';
import { AppSettings } from '../../data/models/app_settings';
import { installPlatform, resetPlatform } from '../../platform';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake_app_lifecycle';
import { FixedNetworkClock } from '../../platform/clock/fake_network_clock';
import { MemoryPreferenceStore } from '../../platform/preferences/fake_preference_store';
import { EncodeUtils } from '../../utils/encode_utils';
import { PrefUtils } from '../../utils/pref_utils';
import { DailyGiftController } from './daily_gift_controller';
import { dailyGiftLabel, secondsUntilNextClaim } from './daily_gift_rules';
import { compactBalance, RealtimeDiamondText } from './realtime_diamond_text';

/**
 * One day in milliseconds, 86,400,000, the time between two claims.
 */
const day = 24 * 3600 * 1000;
/**
 * Noon UTC on 1 January 2027 (month 0 is January). The fake clock starts here, and stored claim
 * times are written relative to it.
 */
const start = Date.UTC(2027, 0, 1, 12, 0, 0);

/** A balance holder that records what it is sent and emits what the test gives it. */
function fakeDiamond() {
  const listeners = new Set<(state: StateDiamond) => void>();
  const added: EventDiamond[] = [];
  return {
    added,
    add: (event: EventDiamond) => void added.push(event),
    // Returns the function that unsubscribes, so a disposed controller can drop out of the set.
    subscribe: (listener: (state: StateDiamond) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Calls the listeners synchronously; whatever they start asynchronously still needs a settle()
    // afterwards.
    emit: (state: StateDiamond) => listeners.forEach((listener) => listener(state)),
  };
}

let lifecycle: FakeAppLifecycle;
let clock: FixedNetworkClock;

beforeEach(() => {
  // The clock is frozen first, so everything built below sees the same start time.
  vi.useFakeTimers({ now: start });
  lifecycle = new FakeAppLifecycle();
  // An offset of 0 makes network time equal to the fake system time; a test sets it to null for
  // "no network time".
  clock = new FixedNetworkClock(0);
  // A new preference store for each test, so no claim time carries over from the one before.
  installPlatform({ appLifecycle: lifecycle, clock, preferences: new MemoryPreferenceStore() });
  // A daily bonus of 25, the source of the "+25" labels below.
  AppConfig.settings = new AppSettings({ encryptedPlusDailyDiamond: EncodeUtils.encodeDiamond(25n) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetPlatform();
  AppConfig.reset();
});

/**
 * Builds a controller whose surroundings the test can inspect. `access` is the cloud's answer to
 * whether a claim is allowed.
 */
function controller(access = true) {
  const diamond = fakeDiamond();
  const dialogs: (() => void)[] = [];
  // Exposed through a function, because returning the number itself would fix it at 0.
  let closed = 0;
  const gift = new DailyGiftController({
    blocDiamond: diamond,
    // Stores the callback of the dialog's button instead of running it, so the test decides when
    // the user presses it.
    showDailyDiamondDialog: async (onGet) => void dialogs.push(onGet),
    closeDialog: () => void (closed += 1),
    repository: { checkAccessDailyDiamond: async () => access },
  });
  return { gift, diamond, dialogs, closed: () => closed };
}

async function settle() {
  // Advancing by 0 ms leaves the time where it is but lets pending promises run, so loads of the
  // claim time can finish.
  await vi.advanceTimersByTimeAsync(0);
}

// Seconds are dropped, not rounded: 3,700 s is 1 h 1 min 40 s and shows 01:01. Below one minute
// the label is already the amount, so 00:00 never appears.
test.each([
  [86_399, '23:59'],
  [3_700, '01:01'],
  [60, '00:01'],
  [59, '+25'],
  [0, '+25'],
  [-5, '+25'],
])('%i s left shows %s', (seconds, label) => {
  expect(dailyGiftLabel(seconds, 25n)).toBe(label);
});

test('seconds until the next claim truncate toward zero', () => {
  // The remaining time is last claim plus one day minus now, here 59,999 ms, cut to 59 s and not
  // rounded up to 60.
  expect(secondsUntilNextClaim(start, start - day + 59_999)).toBe(59);
  expect(secondsUntilNextClaim(start, start - day)).toBe(0);
  // A claim one hour ago leaves 86,400 − 3,600 = 82,800 s.
  expect(secondsUntilNextClaim(start, start - 3_600_000)).toBe(82_800);
});

describe('DailyGiftController', () => {
  test.each([
    ['never claimed', '+25', null],
    ['claimed exactly a day ago', '+25', start - day],
    ['59 s left', '+25', start - day + 59_000],
    ['60 s left', '00:01', start - day + 60_000],
    ['claimed an hour ago', '23:00', start - 3_600_000],
  ])('%s shows %s', async (_case, label, lastClaim) => {
    // Saved before start(), which reads it. For null nothing is written, and the empty store means
    // never claimed.
    if (lastClaim !== null) await PrefUtils.saveGiftDiamondTime(lastClaim);
    const { gift } = controller();
    gift.start();
    await settle();
    expect(gift.label).toBe(label);
  });

  test('counts down on the minute and offers the gift when the time is up', async () => {
    // 150 s are left, shown as 00:02. After one minute 90 s remain, 00:01; after the next 30 s
    // remain, which is under a minute and so turns into the offer.
    await PrefUtils.saveGiftDiamondTime(start - day + 150_000);
    const { gift } = controller();
    gift.start();
    await settle();
    expect(gift.label).toBe('00:02');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gift.label).toBe('00:01');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gift.label).toBe('+25');
    // Once the gift is on offer no timer may remain, since there is nothing left to count.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('without network time the pill hides and stays hidden, also after a resume', async () => {
    clock.offsetMs = null;
    const { gift } = controller();
    gift.start();
    await settle();
    expect(gift.label).toBeNull();
    // Network time is back before the resume, so the label staying null shows that the first
    // failure is final for this controller.
    clock.offsetMs = 0;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(gift.label).toBeNull();
  });

  test('hides in the background and comes back computed afresh', async () => {
    await PrefUtils.saveGiftDiamondTime(start - 3_600_000);
    const { gift } = controller();
    gift.start();
    await settle();
    lifecycle.set('paused');
    expect(gift.label).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Moves the clock without firing timers, as if the app had slept. The claim is now 25 hours
    // old, so the label must be computed anew and not continued from 23:00.
    vi.setSystemTime(start + day);
    lifecycle.set('resumed');
    await settle();
    expect(gift.label).toBe('+25');
  });

  test('a pause while the countdown is being computed leaves it hidden', async () => {
    await PrefUtils.saveGiftDiamondTime(start - 3_600_000);
    const { gift } = controller();
    gift.start();
    // There is no settle() after start(), so the pause arrives while the stored time is still
    // being read. The late result must neither show a label nor start a timer.
    lifecycle.set('paused');
    await settle();
    expect(gift.label).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a tap claims only when claimable and the cloud agrees; the claim restarts the countdown', async () => {
    // Three cases in turn: still counting down, claimable but refused by the cloud, claimable and
    // allowed. Only the last may open the dialog.
    await PrefUtils.saveGiftDiamondTime(start - 3_600_000);
    const counting = controller();
    counting.gift.start();
    await settle();
    await counting.gift.getDiamondIfAvailable();
    expect(counting.dialogs).toHaveLength(0);
    // Disposed so that its countdown does not add to the timer count checked at the end.
    counting.gift.dispose();

    const refused = controller(false);
    await PrefUtils.saveGiftDiamondTime(start - day);
    refused.gift.start();
    await settle();
    await refused.gift.getDiamondIfAvailable();
    expect(refused.dialogs).toHaveLength(0);
    // A refusal leaves the offer in place, so the user can tap again.
    expect(refused.gift.label).toBe('+25');
    refused.gift.dispose();

    const { gift, dialogs, diamond, closed } = controller(true);
    gift.start();
    await settle();
    await gift.getDiamondIfAvailable();
    // Presses the dialog's button: this must send the claim event and close the dialog once.
    dialogs[0]!();
    expect(diamond.added).toEqual([new EventDiamondGetDaily()]);
    expect(closed()).toBe(1);
    // The recording bloc saves nothing, so the test stores the claim time itself, one second ago.
    // That leaves 86,399 s, shown as 23:59 once the balance change makes the controller read it
    // again.
    await PrefUtils.saveGiftDiamondTime(start - 1000);
    diamond.emit(new StateDiamondChanged(125n, true));
    await settle();
    expect(gift.label).toBe('23:59');
    // Exactly one timer: the restarted countdown must not run beside an older one.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the views', () => {
  /** Draws the pill with its claim watched; resolves with the watch once the label shows. */
  async function drawPill() {
    // Replaced on the prototype before rendering, because the view creates its own controller and
    // the test has no instance to patch. Taps are counted and no claim runs.
    const claimed = vi.spyOn(DailyGiftController.prototype, 'getDiamondIfAvailable').mockResolvedValue();
    render(
      <BlocProvider type={BlocDiamond} value={fakeDiamond() as unknown as BlocDiamond}>
        <DailyGiftView />
      </BlocProvider>,
    );
    // Inside act, so the label that arrives asynchronously is drawn before the tests look for it.
    await act(settle);
    return claimed;
  }

  test('the pill shows its label, and its close button takes it away for good', async () => {
    const claimed = await drawPill();
    expect(screen.getByTestId('daily-gift').textContent).toBe('+25');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(claimed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('daily-gift')).toBeNull();
    // A resume normally computes the label again; a pill the user has closed must stay away even
    // then.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await act(settle);
    expect(screen.queryByTestId('daily-gift')).toBeNull();
  });

  test('the claim and the close are two buttons beside each other; the claim is the one named by the label', async () => {
    const claimed = await drawPill();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent || button.getAttribute('aria-label'))).toEqual(['+25', 'close']);
    // Looks from each button's parent upwards for another button. The list must be empty, since
    // nested buttons are invalid HTML and would mix up the two taps.
    expect(buttons.filter((button) => button.parentElement?.closest('button, [role="button"]'))).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '+25' }));
    expect(claimed).toHaveBeenCalledTimes(1);
  });

  test('the balance chip shows 0 before any balance, then follows each change', async () => {
    // This test waits with a real setTimeout, which would never fire on the fake clock set up in
    // beforeEach.
    vi.useRealTimers();
    const blocDiamond = new BlocDiamond();
    render(
      <BlocProvider type={BlocDiamond} value={blocDiamond}>
        <RealtimeDiamondText backgroundColor="transparent" padding="3px 9px" textColor="pink" />
      </BlocProvider>,
    );
    expect(screen.getByTestId('diamond-balance').textContent).toBe('0');
    await act(async () => {
      blocDiamond.add(new EventDiamondInitialize(EncodeUtils.encodeDiamond(1234n), true));
      // Gives the real bloc time to handle the event and the chip to redraw before act ends.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByTestId('diamond-balance').textContent).toBe('1.2K');
    // From a thousand up the balance is shortened, 1234 to 1.2K; 999 is still written in full.
    expect([compactBalance(1234n), compactBalance(999n), compactBalance(0n)]).toEqual(['1.2K', '999', '0']);
    await blocDiamond.close();
  });
});

// Imported late so the platform doubles are installed before the view builds its controller.
import { DailyGift as DailyGiftView } from './daily_gift';
