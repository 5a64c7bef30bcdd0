import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocPrivate } from '../../../bloc/private/bloc_private';
import { EventPrivateReject, type EventPrivate } from '../../../bloc/private/event_private';
import { Call } from '../../../data/models/call';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { arrivalLimitMilliseconds, bannerMilliseconds, IncomingCallController } from './incoming_call_banner_controller';

const me = new FirebaseUser({ userId: 'bob' });
const alice = new FirebaseUser({ userId: 'alice', nickname: 'Alice' });
const carol = new FirebaseUser({ userId: 'carol', nickname: 'Carol' });

beforeEach(() => vi.useFakeTimers({ now: 1_000_000_000 }));
afterEach(() => vi.useRealTimers());

/** A controller whose block-list reads the test answers by hand, one at a time. */
function setUp() {
  const events: EventPrivate[] = [];
  const bloc = new BlocPrivate({} as never);
  vi.spyOn(bloc, 'add').mockImplementation((event) => void events.push(event));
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
      openCall: async () => undefined,
      openSafetySheet: () => undefined,
    },
  );
  return { controller, events, reads, shown };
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
