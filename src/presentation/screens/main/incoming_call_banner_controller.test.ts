import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import { EventPrivateAccept, EventPrivateReject, type EventPrivate } from '../../../bloc/private/event_private';
import { StatePrivateFailed, StatePrivateInitial, StatePrivateLoading, StatePrivateSuccess, type StatePrivate } from '../../../bloc/private/state_private';
import { Call } from '../../../data/models/call';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { arrivalLimitMilliseconds, bannerMilliseconds, IncomingCallController } from './incoming_call_banner_controller';

const me = new FirebaseUser({ userId: 'bob' });
const alice = new FirebaseUser({ userId: 'alice', nickname: 'Alice' });
const carol = new FirebaseUser({ userId: 'carol', nickname: 'Carol' });

beforeEach(() => vi.useFakeTimers({ now: 1_000_000_000 }));
afterEach(() => vi.useRealTimers());

/** A controller whose block-list reads the test answers by hand, one at a time; `emit` plays the holder's states. */
function setUp() {
  const events: EventPrivate[] = [];
  const bloc = new BlocPrivate({} as never);
  vi.spyOn(bloc, 'add').mockImplementation((event) => void events.push(event));
  const listeners: ((state: StatePrivate) => void)[] = [];
  vi.spyOn(bloc, 'subscribe').mockImplementation((listener) => {
    listeners.push(listener);
    return () => undefined;
  });
  let current: StatePrivate = new StatePrivateInitial();
  vi.spyOn(bloc, 'state', 'get').mockImplementation(() => current);
  const emit = (state: StatePrivate) => {
    current = state;
    listeners.forEach((listener) => listener(state));
  };
  const opened: string[] = [];
  const reads: ((blocked: string[]) => void)[] = [];
  const shown: (string | null)[] = [];
  const controller = new IncomingCallController(
    {
      me: () => me,
      repository: { listenCall: () => () => undefined },
      blocPrivate: bloc,
      blockedUsers: () => new Promise<string[]>((resolve) => reads.push(resolve)),
      safety: { block: () => undefined, report: () => undefined },
    },
    {
      showBanner: (call) => void shown.push(call.fromUser?.userId ?? ''),
      closeBanner: () => void shown.push(null),
      openCall: async (call) => void opened.push(call.fromUser?.userId ?? ''),
      openSafetySheet: () => undefined,
    },
  );
  controller.listenPrivateCalls();
  return { controller, events, reads, shown, emit, opened };
}

const ringing = (from: FirebaseUser, age = 0) => Call.fromUsers(from, me, Date.now() - age);

describe('the incoming-call banner', () => {
  test('a snapshot overtaken while the block list is read shows no banner and starts no timer', async () => {
    const { controller, events, reads, shown } = setUp();
    const first = controller.handle(ringing(alice));
    const second = controller.handle(null);
    reads[0]?.([]);
    await first;
    await second;
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(bannerMilliseconds);
    expect(events).toEqual([]);
  });

  test('the banner of an older call gives way to the newer one, whose timer alone declines', async () => {
    const { controller, events, reads, shown } = setUp();
    const older = controller.handle(ringing(alice));
    const newer = controller.handle(ringing(carol));
    reads[1]?.([]);
    await newer;
    reads[0]?.([]);
    await older;
    expect(shown).toEqual(['carol']);
    await vi.advanceTimersByTimeAsync(bannerMilliseconds);
    expect(events).toHaveLength(1);
    expect((events[0] as EventPrivateReject).call?.fromUser?.userId).toBe('carol');
    expect(shown.at(-1)).toBeNull();
  });

  test.each([
    ['just built', 0, true],
    ['built 55 s ago', arrivalLimitMilliseconds, true],
    ['built 56 s ago', 56_000, false],
  ])('a ringing call %s: banner %s', async (_case, age, banner) => {
    const { controller, events, reads, shown } = setUp();
    const handled = controller.handle(ringing(alice, age));
    reads[0]?.([]);
    await handled;
    expect(shown).toEqual(banner ? ['alice'] : []);
    expect(events.map((event) => event.constructor)).toEqual(banner ? [] : [EventPrivateReject]);
  });
});

describe('an answer belongs to its call', () => {
  /** Shows the banner of a call, the block list read at once. */
  async function ring(side: ReturnType<typeof setUp>, call: Call): Promise<void> {
    const handled = side.controller.handle(call);
    side.reads.at(-1)?.([]);
    await handled;
  }

  test('an older call\'s answer failing after a newer banner shows leaves the newer banner its controls', async () => {
    const side = setUp();
    const older = ringing(alice);
    const newer = ringing(carol);
    await ring(side, older);
    side.controller.answerTapped();
    expect(side.controller.stateFor(older)).toBeInstanceOf(StatePrivateLoading);
    side.emit(new StatePrivateLoading());
    await ring(side, newer);
    expect(side.controller.stateFor(newer)).toBeInstanceOf(StatePrivateInitial);
    side.emit(new StatePrivateFailed());
    expect(side.controller.stateFor(newer)).toBeInstanceOf(StatePrivateInitial);
    expect(side.controller.stateFor(older)).toBeInstanceOf(StatePrivateFailed);

    // The newer call is answered in its turn, and its own success opens its call screen.
    side.controller.answerTapped();
    expect(side.controller.stateFor(newer)).toBeInstanceOf(StatePrivateLoading);
    side.emit(new StatePrivateSuccess());
    await vi.advanceTimersByTimeAsync(0);
    expect(side.opened).toEqual(['carol']);
    expect(side.events.filter((event) => event instanceof EventPrivateAccept).map((event) => (event as EventPrivateAccept).call?.fromUser?.userId)).toEqual(['alice', 'carol']);
  });

  test('a failed answer takes the controls off that call\'s banner only', async () => {
    const side = setUp();
    const call = ringing(alice);
    await ring(side, call);
    side.controller.answerTapped();
    side.emit(new StatePrivateFailed());
    expect(side.controller.stateFor(call)).toBeInstanceOf(StatePrivateFailed);
    expect(side.shown).toEqual(['alice']);
    expect(side.opened).toEqual([]);
  });
});
