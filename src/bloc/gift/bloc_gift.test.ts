/*
 * Exercises the gift-sending holder in two settings. The first group gives it a stub balance that
 * never changes and only records the decreases it is asked for, so one tap's states, statistics
 * and charges can be compared directly. The second joins it to the real balance holder over a
 * database in a temporary folder and holds the price write back, so that two spends meet while
 * only one can be paid. States are collected by listeners subscribed before the first tap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { FirebaseUser } from '../../data/models/firebase_user';
import { Gift } from '../../data/models/gift';
import type { GiftStatistic } from '../../data/models/gift_statistic';
import type { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { startProcess } from '../../helpers/database_manager_fixture';
import { EncodeUtils } from '../../utils/encode_utils';
import type { BlocDiamond } from '../diamond/bloc_diamond';
import { EventDiamondDecrease, type EventDiamond } from '../diamond/event_diamond';
import { BlocGift } from './bloc_gift';
import { EventGiftTapped, EventGiftTappedForChat, type EventGift } from './event_gift';
import { StateGiftFailed, StateGiftInitial, StateGiftLoading, StateGiftSuccess, type StateGift } from './state_gift';

/**
 * Costs 50 diamonds, which makes 50n the lowest balance that can pay for it.
 */
const rose = new Gift({ id: 'rose', name: 'Rose', icon: 'rose.svg', encryptedCost: EncodeUtils.encodeDiamond(50n), segment: 1 });

/**
 * The balance stays at the given figure however many decreases arrive, because the stub only lists
 * them. Its `spendsWritten` resolves at once, so a new tap is accepted shortly after an outcome;
 * tests of a slow write need `balanceOf50` instead.
 */
function setUp(balance: bigint) {
  const statistics: GiftStatistic[] = [];
  const repository = { sendGiftStatistic: async (statistic: GiftStatistic) => void statistics.push(statistic) };
  const decreases: EventDiamond[] = [];
  const blocDiamond = { getDiamond: () => balance, add: (event: EventDiamond) => decreases.push(event), spendsWritten: async () => undefined } as unknown as BlocDiamond;
  const bloc = new BlocGift(repository as unknown as FirebaseRepository);
  const states: StateGift[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, statistics, decreases, blocDiamond };
}

/** Adds the event and waits until the holder has handled it and what it queued after it. */
async function handle(bloc: BlocGift, event: EventGift, until: (states: number) => boolean, states: StateGift[]) {
  bloc.add(event);
  await vi.waitFor(() => expect(until(states.length)).toBe(true));
  // The last state is emitted before the holder's `finally` block runs and before the queued
  // statistic event is handled. These microtask turns let both happen, so the assertions do not
  // run too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(() => AppConfig.reset());

describe('BlocGift', () => {
  test('starts in the initial state', () => {
    expect(setUp(0n).bloc.state).toBeInstanceOf(StateGiftInitial);
  });

  // The check is `balance < cost`: 50 < 50 is false and the gift goes out, while 49 < 50 is true
  // and it is refused.
  test.each([
    ['equal to the price', 50n, true],
    ['one below the price', 49n, false],
  ])('a call-screen gift with a balance %s', async (_case, balance, sent) => {
    AppConfig.fUser = new FirebaseUser({ userId: 'me' });
    const { bloc, states, statistics, decreases, blocDiamond } = setUp(balance);
    await handle(bloc, new EventGiftTapped({ blocDiamond }, 'random_duocam', 'partner', rose), (n) => n >= 2, states);
    expect(states[0]).toBeInstanceOf(StateGiftLoading);
    if (!sent) {
      expect(states.slice(1)).toEqual([expect.any(StateGiftFailed)]);
      expect(statistics).toEqual([]);
      expect(decreases).toEqual([]);
      return;
    }
    expect(states[1]).toBeInstanceOf(StateGiftSuccess);
    expect(states[1]).toMatchObject({ referrer: 'random_duocam', gift: rose });
    expect(statistics).toHaveLength(1);
    expect(statistics[0]).toMatchObject({ gift: rose, fromId: 'me', toId: 'partner', referrer: 'random_duocam' });
    expect(decreases).toEqual([new EventDiamondDecrease(rose.encryptedCost as string)]);
  });

  test('a chat gift is only checked: success without a statistic or a charge', async () => {
    const { bloc, states, statistics, decreases, blocDiamond } = setUp(50n);
    await handle(bloc, new EventGiftTappedForChat({ blocDiamond }, 'chat_message', rose), (n) => n >= 2, states);
    expect(states[1]).toMatchObject({ referrer: 'chat_message', gift: rose });
    expect(statistics).toEqual([]);
    expect(decreases).toEqual([]);
  });

  test('without a balance holder above the view the tap fails and says why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bloc, states } = setUp(0n);
    // The null holder makes the lookup throw inside the handler's `try`, after Loading was
    // emitted, so the view still gets a Failed state.
    await handle(bloc, new EventGiftTapped({ blocDiamond: null }, 'private_duocam', 'partner', rose), (n) => n >= 2, states);
    expect(states.map((state) => state.constructor)).toEqual([StateGiftLoading, StateGiftFailed]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('>>>>>>>>>>> EVENT GIFT TAPPED ERROR: '))).toBe(true);
    log.mockRestore();
  });

  test('a double tap sends one gift: the second tap comes while the first is in flight', async () => {
    AppConfig.fUser = new FirebaseUser({ userId: 'me' });
    const { bloc, states, statistics, decreases, blocDiamond } = setUp(500n);
    bloc.add(new EventGiftTapped({ blocDiamond }, 'random_duocam', 'partner', rose));
    // `add` raises the in-flight flag synchronously, so this call returns without queuing
    // anything. The balance of 500 would have paid for both taps.
    bloc.add(new EventGiftTapped({ blocDiamond }, 'random_duocam', 'partner', rose));
    await vi.waitFor(() => expect(statistics).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states.map((state) => state.constructor)).toEqual([StateGiftLoading, StateGiftSuccess]);
    expect(decreases).toHaveLength(1);
    expect(statistics).toHaveLength(1);

    // A tap made by the owner's success handler is dropped too; a later tap goes through.
    const again = bloc.subscribe((state) => {
      // Listeners run while Success is being yielded, before `finally` arranges to lower the flag,
      // so this nested tap finds it still up. Accepting it would start an endless chain, as each
      // success would tap again on a balance that never falls.
      if (state instanceof StateGiftSuccess) bloc.add(new EventGiftTapped({ blocDiamond }, 'random_duocam', 'partner', rose));
    });
    await handle(bloc, new EventGiftTapped({ blocDiamond }, 'random_duocam', 'partner', rose), (n) => n >= 4, states);
    again();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toHaveLength(4);
    expect(decreases).toHaveLength(2);
  });

  test('closeSheet closes the attached sheet once, and nothing after it has gone', () => {
    const { bloc } = setUp(0n);
    const closes: string[] = [];
    expect(bloc.closeSheet()).toBe(false);
    const detach = bloc.attachSheet(() => closes.push('sheet'));
    expect(bloc.closeSheet()).toBe(true);
    // The closer is forgotten before it is called, so a second request finds nothing to close.
    expect(bloc.closeSheet()).toBe(false);
    bloc.attachSheet(() => closes.push('second sheet'))();
    detach();
    expect(bloc.closeSheet()).toBe(false);
    expect(closes).toEqual(['sheet']);
  });
});

describe('spends racing one balance', () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'gift-spends-'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * The real balance holder over a store holding 50 diamonds, whose writes wait until `release`:
   * the window in which a spend has been let through but its price is not yet written.
   */
  async function balanceOf50() {
    const app = await startProcess(folder);
    await app.DatabaseManager.init();
    await app.DatabaseManager.isDiamondMigrated();
    await app.DatabaseManager.changeDiamond(EncodeUtils.encodeDiamond(50n));
    // Events and states must come from the same module load as the holders that receive them,
    // because both sides tell them apart with `instanceof`. They are therefore imported together
    // here, after `startProcess`.
    const { BlocDiamond } = await import('../diamond/bloc_diamond');
    const { EventDiamondDecrease: Decrease } = await import('../diamond/event_diamond');
    const { StateDiamondChanged } = await import('../diamond/state_diamond');
    const { BlocGift: Gifts } = await import('./bloc_gift');
    const events = await import('./event_gift');
    const states = await import('./state_gift');
    app.AppConfig.fUser = new FirebaseUser({ userId: 'me' });
    // Bound before the spy is installed; looking the method up inside the mock would find the mock
    // itself and never reach the database.
    const writeDecrease = app.DatabaseManager.decreaseDiamond.bind(app.DatabaseManager);
    let release = () => {};
    // The executor runs synchronously, so `release` is the real resolver before this function
    // returns. Held writes share this one promise, and once it is resolved later writes no longer
    // wait.
    const released = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(app.DatabaseManager, 'decreaseDiamond').mockImplementation(async (amount) => {
      await released;
      return writeDecrease(amount);
    });
    const blocDiamond = new BlocDiamond({} as FirebaseRepository);
    blocDiamond.setDiamond(EncodeUtils.encodeDiamond(50n));
    const balances: bigint[] = [];
    blocDiamond.subscribe((state) => {
      if (state instanceof StateDiamondChanged) balances.push(state.diamond);
    });
    const statistics: GiftStatistic[] = [];
    const repository = { sendGiftStatistic: async (statistic: GiftStatistic) => void statistics.push(statistic) } as unknown as FirebaseRepository;
    const giftHolder = () => {
      const bloc = new Gifts(repository);
      const seen: string[] = [];
      bloc.subscribe((state) => seen.push(state.constructor.name));
      const tap = () => bloc.add(new events.EventGiftTapped({ blocDiamond }, 'private_duocam', 'partner', rose));
      return { bloc, seen, tap };
    };
    /** A call screen's minute charge: checked against the balance, then taken. */
    const chargeMinute = () => {
      // Check and decrease happen in one synchronous step, so the answer is right only if
      // `getDiamond` already leaves out spends that were accepted but not yet written.
      if (blocDiamond.getDiamond() < 50n) return false;
      blocDiamond.add(new Decrease(EncodeUtils.encodeDiamond(50n)));
      return true;
    };
    const stored = async () => (await app.rows()).map((row) => EncodeUtils.decodeDiamond(row.diamond as string));
    return { blocDiamond, balances, statistics, giftHolder, chargeMinute, release, stored, Success: states.StateGiftSuccess };
  }

  // 50 diamonds pay for one spend of 50. While the gift's write is held the store still has 50,
  // yet the second spend must be measured against 50 - 50 = 0 and be refused.
  test.each([
    ['a call minute charged as the gift goes out', 'charge'],
    ['a gift tapped at the same instant on another screen', 'other screen'],
  ])('%s: only one of the two spends goes through', async (_case, racer) => {
    const world = await balanceOf50();
    const gift = world.giftHolder();
    const other = world.giftHolder();
    let charged: boolean | null = null;
    // Success is yielded after the decrease has been handed to the balance holder, so the minute
    // charge falls between acceptance and write.
    gift.bloc.subscribe((state) => {
      if (state instanceof world.Success && racer === 'charge') charged = world.chargeMinute();
    });
    gift.tap();
    if (racer === 'other screen') other.tap();
    await vi.waitFor(() => expect(gift.seen).toContain('StateGiftSuccess'));
    // The other screen's holder has its own in-flight flag, so its tap is not dropped: it reaches
    // Loading and is then refused on the balance.
    if (racer === 'other screen') await vi.waitFor(() => expect(other.seen).toEqual(['StateGiftLoading', 'StateGiftFailed']));
    else expect(charged).toBe(false);
    world.release();
    await world.blocDiamond.spendsWritten();
    expect(world.balances).toEqual([0n]);
    expect(await world.stored()).toEqual([0n]);
    expect(world.statistics).toHaveLength(1);
  });

  test('a second tap on the same sheet is dropped until the balance holder reports the price taken', async () => {
    const world = await balanceOf50();
    const gift = world.giftHolder();
    gift.tap();
    await vi.waitFor(() => expect(gift.seen).toEqual(['StateGiftLoading', 'StateGiftSuccess']));
    gift.tap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gift.seen).toHaveLength(2);

    world.release();
    await world.blocDiamond.spendsWritten();
    // The holder lowers its flag in a continuation of its own `spendsWritten` call, which may run
    // after this test's await. A timer turn lets it finish first, or the next tap could be
    // dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Once the balance is in, a tap is checked again, against what is left.
    gift.tap();
    // The second Loading proves that the tap was taken; 0 < 50 then makes it fail.
    await vi.waitFor(() => expect(gift.seen).toEqual(['StateGiftLoading', 'StateGiftSuccess', 'StateGiftLoading', 'StateGiftFailed']));
    expect(world.balances).toEqual([0n]);
  });
});
