/*
 * Checks the holder of the diamond balance: its single instance, the balance a spender may still
 * spend, the writes to the store and the daily bonus. Each test calls setUp, which starts a
 * process on a fresh temporary folder, opens the store with a known balance unless told not to,
 * builds the holder and records its states and reported errors. The tests then add events, wait
 * for the expected states, errors or writes, and compare what was emitted, held and stored.
 * Amounts go in enciphered and are compared as bigints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { startProcess, type ProcessOptions } from '../../helpers/database_manager_fixture';
import { EncodeUtils } from '../../utils/encode_utils';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'diamond-holder-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const encoded = (amount: number) => EncodeUtils.encodeDiamond(amount);

/** The daily claim of the cloud, answering as told and recording each count. */
function claimRecorder(answer: boolean) {
  const claims: number[] = [];
  // The cast is enough because the daily claim is the one repository method the holder calls.
  const repository = {
    sendDailyDiamond: async (count: number) => {
      claims.push(count);
      return answer;
    },
  } as unknown as FirebaseRepository;
  return { claims, repository };
}

/**
 * A started process with the holder built; `open` runs the store's init and leaves `balance` in
 * it. Every emitted state is recorded with the observer's errors.
 */
async function setUp(options: ProcessOptions & { open?: boolean; balance?: number; claim?: boolean; unloadSettings?: boolean } = {}) {
  const app = await startProcess(folder, options);
  // Loaded at run time and passed on in the context, so that tests build events and check
  // `instanceof` with the same classes the holder uses. `app.Bloc` has to be the class it extends,
  // or the observer set below would hear nothing.
  const { BlocDiamond } = await import('./bloc_diamond');
  const events = await import('./event_diamond');
  const { StateDiamondChanged, StateDiamondInitial } = await import('./state_diamond');
  const errors: unknown[] = [];
  app.Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
  if (options.open ?? true) {
    await app.DatabaseManager.init();
    await app.DatabaseManager.isDiamondMigrated();
    // Fills only the store. The holder built below still holds nothing, so getDiamond() gives 0
    // until a test or an event sets the held balance.
    await app.DatabaseManager.changeDiamond(encoded(options.balance ?? 0));
  }
  if (options.unloadSettings) app.AppConfig.settings = null;
  const recorder = claimRecorder(options.claim ?? true);
  // The repository counts only if this call builds the instance; an open earlier one would be
  // returned with its own.
  const bloc = new BlocDiamond(recorder.repository);
  const states: InstanceType<typeof StateDiamondChanged>[] = [];
  bloc.subscribe((state) => states.push(state as InstanceType<typeof StateDiamondChanged>));
  const changes = () => states.map((state) => [state.diamond, state.fromDailyBonus]);
  // One value per stored row, so comparing with a one-element array also checks that there is a
  // single row.
  const stored = async () => (await app.rows()).map((row) => EncodeUtils.decodeDiamond(row.diamond as string));
  return { app, bloc, BlocDiamond, events, StateDiamondChanged, StateDiamondInitial, errors, states, changes, stored, claims: recorder.claims };
}

/** Resolves once the holder has emitted `count` states, or fails after a while. */
async function untilStates(context: Awaited<ReturnType<typeof setUp>>, count: number): Promise<void> {
  // Accepts more than `count` states; the exact comparison that follows in the tests catches a
  // surplus one.
  await vi.waitFor(() => expect(context.states.length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });
}

describe('the single instance', () => {
  test('every caller gets the same holder, which starts with no balance; a closed one is followed by a new one', async () => {
    const context = await setUp({ open: false });
    const { BlocDiamond, bloc } = context;
    expect(new BlocDiamond()).toBe(bloc);
    expect(bloc.state).toBeInstanceOf(context.StateDiamondInitial);
    expect(bloc.getDiamond()).toBe(0n);
    bloc.setDiamond('not an amount');
    // Text that does not decipher is held all the same and counts as 0.
    expect(bloc.getDiamond()).toBe(0n);
    bloc.setDiamond(encoded(42));
    expect(bloc.getDiamond()).toBe(42n);
    expect(context.states).toEqual([]);

    await bloc.close();
    // Once closed, the old instance is no longer handed out, so this call builds a new one with
    // its own repository.
    const next = new BlocDiamond(claimRecorder(true).repository);
    expect(next).not.toBe(bloc);
    expect(new BlocDiamond()).toBe(next);
  });
});

describe('balance changes', () => {
  test('an initial balance already stored is emitted without touching the store or the held balance', async () => {
    const context = await setUp({ balance: 5 });
    const { bloc, events } = context;
    // With `true` the handler skips both the write and the held balance: the state says 80 while
    // the store keeps 5 and the holder still gives 0.
    bloc.add(new events.EventDiamondInitialize(encoded(80), true));
    await untilStates(context, 1);
    expect(context.changes()).toEqual([[80n, false]]);
    expect(bloc.getDiamond()).toBe(0n);
    expect(await context.stored()).toEqual([5n]);
  });

  test('an initial balance not yet stored is written and held', async () => {
    const context = await setUp({ balance: 5 });
    context.bloc.add(new context.events.EventDiamondInitialize(encoded(80), false));
    await untilStates(context, 1);
    expect(context.changes()).toEqual([[80n, false]]);
    expect(context.bloc.getDiamond()).toBe(80n);
    expect(await context.stored()).toEqual([80n]);
  });

  test('two decreases added back to back both land, one after the other', async () => {
    const context = await setUp({ balance: 100 });
    const { bloc, events } = context;
    // Needed because setUp fills only the store; without it the check below would give 0 - 30 - 45
    // = -75 instead of 25.
    bloc.setDiamond(encoded(100));
    bloc.add(new events.EventDiamondDecrease(encoded(30)));
    bloc.add(new events.EventDiamondDecrease(encoded(45)));
    // What a spender may still spend counts both before either is written.
    expect(bloc.getDiamond()).toBe(25n);
    // A spend settles only after its state has been emitted, so both states are already recorded
    // here and no polling is needed.
    await bloc.spendsWritten();
    expect(context.changes()).toEqual([
      [70n, false],
      [25n, false],
    ]);
    // Each write moves its amount from the unwritten spends into the held balance: 100 - 75, then
    // 70 - 45, then 25 - 0, so the result stays 25 throughout.
    expect(bloc.getDiamond()).toBe(25n);
    expect(await context.stored()).toEqual([25n]);
  });

  test('a decrease past zero emits a negative balance; an increase adds', async () => {
    const context = await setUp({ balance: 10 });
    // The holder does not refuse an overdraft: 10 - 25 gives -15, and adding 40 to that gives 25.
    context.bloc.add(new context.events.EventDiamondDecrease(encoded(25)));
    context.bloc.add(new context.events.EventDiamondIncrease(encoded(40)));
    await untilStates(context, 2);
    expect(context.changes()).toEqual([
      [-15n, false],
      [25n, false],
    ]);
  });

  test('two changes that end at the same balance give two states', async () => {
    const context = await setUp({ balance: 10 });
    // An amount that does not decipher changes the balance by nothing, so both events end at 10.
    context.bloc.add(new context.events.EventDiamondIncrease('undecodable'));
    context.bloc.add(new context.events.EventDiamondDecrease('undecodable'));
    await untilStates(context, 2);
    expect(context.changes()).toEqual([
      [10n, false],
      [10n, false],
    ]);
    expect(context.states[0]).not.toBe(context.states[1]);
  });

  test('a change while the store is closed emits nothing, is reported, and the holder goes on', async () => {
    const context = await setUp({ open: false });
    const { bloc, events } = context;
    bloc.setDiamond(encoded(50));
    bloc.add(new events.EventDiamondDecrease(encoded(10)));
    // Emits without touching the store, so its state proves that the queue went on after the
    // failed decrease.
    bloc.add(new events.EventDiamondInitialize(encoded(50), true));
    // The decrease counts as soon as it is added, before its handler has run: 50 - 10 = 40.
    expect(bloc.getDiamond()).toBe(40n);
    // A spend that could not be written is given back to the spenders.
    await bloc.spendsWritten();
    await untilStates(context, 1);
    expect(context.errors).toHaveLength(1);
    expect(context.errors[0]).toMatchObject({ code: 'not-open' });
    expect(context.changes()).toEqual([[50n, false]]);
    // The held balance was never lowered; dropping the failed spend brings the result from 40 back
    // to 50.
    expect(bloc.getDiamond()).toBe(50n);
  });
});

describe('the daily bonus', () => {
  test('a recorded claim adds the deciphered bonus and says it came from the daily bonus', async () => {
    const context = await setUp({ balance: 7 });
    const bonus = context.app.AppConfig.settings!.getPlusDailyDiamond();
    context.bloc.add(new context.events.EventDiamondGetDaily());
    await untilStates(context, 1);
    // The cloud receives the bonus as a plain number, while the store is given the enciphered
    // text.
    expect(context.claims).toEqual([Number(bonus)]);
    expect(context.changes()).toEqual([[7n + bonus, true]]);
    expect(context.bloc.getDiamond()).toBe(7n + bonus);
    expect(await context.stored()).toEqual([7n + bonus]);
  });

  test('a claim the cloud did not record leaves balance, store and state alone', async () => {
    const context = await setUp({ balance: 7, claim: false });
    context.bloc.add(new context.events.EventDiamondGetDaily());
    // Works as a marker: events run in order, so if its state comes first the refused claim
    // emitted nothing, and 7 + 1 = 8 shows that no bonus reached the store.
    context.bloc.add(new context.events.EventDiamondIncrease(encoded(1)));
    await untilStates(context, 1);
    expect(context.claims).toHaveLength(1);
    expect(context.changes()).toEqual([[8n, false]]);
  });

  test.each([
    ['the store is not open', { open: false }],
    ['the settings are not loaded', { unloadSettings: true }],
  ])('is not claimed in the cloud when %s', async (_case, options) => {
    const context = await setUp(options);
    context.bloc.add(new context.events.EventDiamondGetDaily());
    // Waits for the error because no state will come; both cases throw before the handler reaches
    // the claim.
    await vi.waitFor(() => expect(context.errors).toHaveLength(1), { timeout: 5000, interval: 5 });
    expect(context.claims).toEqual([]);
    expect(context.states).toEqual([]);
  });
});
