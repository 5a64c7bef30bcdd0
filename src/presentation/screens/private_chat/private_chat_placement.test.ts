import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventPrivate } from '../../../bloc/private/event_private';
import type { EventSound } from '../../../bloc/sound/event_sound';
import { Call } from '../../../data/models/call';
import { remoteJoinMilliseconds, ringingMilliseconds } from './private_chat_dependencies';
import { partState } from './private_chat_parts_fixture';
import { PrivateChatPlacement } from './private_chat_placement';
import { callStart, callUser } from './private_call_fixture';

beforeEach(() => {
  // The clock stands at the start time of the call under test, so an age subtracted from now is
  // exact to the millisecond.
  vi.useFakeTimers({ now: callStart });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets pending promises run between timers.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const alice = callUser('alice');
const bob = callUser('bob');

/** Alice places a call to Bob; the test plays Bob's call document, and the outcomes are written down in `asked`. */
function placementOf(balance = 1000n) {
  const base = partState(true);
  const sent: string[] = [];
  const sounds: string[] = [];
  const asked: string[] = [];
  const following: string[] = [];
  // Doubles as the sign of a live subscription: the unsubscribe function sets it back to null, and
  // isFollowing reads that.
  let onDocument: ((call: Call | null) => void) | null = null;
  let histories = 0;
  let call: Call | null = Call.fromUsers(alice, bob, callStart);
  const placement = new PrivateChatPlacement({
    ...base,
    amICaller: true,
    repository: {
      listenCall: (userId, onCall) => {
        following.push(userId);
        onDocument = onCall;
        return () => void (onDocument = null);
      },
      createHistoryId: () => `history-${++histories}`,
    },
    blocPrivate: { add: (event: EventPrivate) => void sent.push(event.constructor.name) },
    blocSound: { add: (event: EventSound) => void sounds.push(event.constructor.name) },
    blocDiamond: { getDiamond: () => balance },
    price: () => ({ amount: 10n }),
    me: () => 'alice',
    call: () => call,
    setCall: (placed) => void (call = placed),
    calleeId: () => 'bob',
    callLoading: () => void asked.push('loading'),
    callAccepted: () => {
      asked.push('accepted');
      // Without this the next snapshot would be read as still ringing, and the rule that a
      // vanished document ends the call would not be reached.
      base.set({ isInCall: true });
    },
    callBusy: () => void asked.push('busy'),
    callDenied: () => void asked.push('denied'),
    callEnded: () => void asked.push('ended'),
    joinChatRoom: () => void asked.push('join'),
    startCharging: () => void asked.push('charge'),
  });
  /** Plays one snapshot of Bob's call document. */
  const document = (shown: Call | null) => onDocument?.(shown);
  // The call is handed out as a getter because placing replaces it with a copy that carries the
  // history id; a plain value would stay the unplaced one.
  return { placement, base, sent, sounds, asked, following, document, call: () => call, isFollowing: () => onDocument !== null };
}

/** Alice's call placed and seen on Bob's document: it rings. */
function ringing() {
  // Both snapshots are needed: the empty one makes the placement write, and the one holding the
  // same call moves it from pending to placed, which asks for loading.
  const side = placementOf();
  side.placement.callUser();
  side.document(null);
  side.document(side.call());
  return side;
}

describe('placing the call', () => {
  test('a balance below one minute places nothing and plays no tone', () => {
    // The balance of 9 is under the price of 10, so callUser returns before it listens to the
    // document.
    const { placement, following, sounds } = placementOf(9n);
    placement.callUser();
    expect(following).toEqual([]);
    expect(sounds).toEqual([]);
  });

  test('an empty document: the call goes on it with a new history id and the calling tone, then rings', () => {
    const { placement, sent, sounds, asked, call, document } = placementOf();
    placement.callUser();
    document(null);
    expect(sounds).toEqual(['EventSoundPlayCalling']);
    expect(sent).toEqual(['EventPrivateCallUser']);
    expect(call()?.historyId).toBe('history-1');
    expect(placement.historyId).toBe('history-1');
    // The write is on its way: a snapshot still empty changes nothing.
    document(null);
    expect(asked).toEqual([]);
    document(call());
    expect(asked).toEqual(['loading']);
  });

  // The pairs sit on the limits: an answered but unstarted call is live at 120,000 ms and left
  // over 1 ms later, while a ringing one is left over at 900,001 ms. A started call of 20 minutes
  // is past both ages and still counts as live.
  test.each([
    ['60 s old and ringing', 60_000, {}, 'busy'],
    ['started 20 minutes ago', 1_200_000, { toApprove: true, fromApprove: true }, 'busy'],
    ['answered 2 minutes ago and not started', 120_000, { toApprove: true }, 'busy'],
    ['answered 2 minutes and 1 ms ago and not started', 120_001, { toApprove: true }, 'replaced'],
    ['900,001 ms old and ringing', 900_001, {}, 'replaced'],
  ])('a call of another caller %s on the document: %s', (_case, age, approvals, outcome) => {
    const { placement, sent, sounds, asked, call, document } = placementOf();
    placement.callUser();
    // No fake time has passed, so the age at the check is exactly the one in the table.
    document(new Call({ ...Call.fromUsers(callUser('carol'), bob, Date.now() - age), ...approvals }));
    if (outcome === 'busy') {
      expect(asked).toEqual(['busy']);
      expect(sent).toEqual([]);
      // Leaving the busy view leaves the other caller's call alone.
      placement.deleteCall();
      expect(sent).toEqual([]);
    } else {
      // One write takes its place: a separate delete of another caller's call would be refused.
      expect(sent).toEqual(['EventPrivateCallUser']);
      expect(sounds).toEqual(['EventSoundPlayCalling']);
      document(call());
      expect(asked).toEqual(['loading']);
    }
  });

  test('an earlier call of the caller on the document is replaced by the new one', () => {
    const { placement, sent, document } = placementOf();
    placement.callUser();
    // The caller's own id is on it, so its age is not looked at: 5 s would be far too fresh for
    // another caller's call to be replaced.
    document(Call.fromUsers(alice, bob, callStart - 5000));
    expect(sent).toEqual(['EventPrivateCallUser']);
  });
});

describe('the ringing limit', () => {
  test('runs from the placement: a call whose document never shows ends busy at 45 s and is taken away', async () => {
    const { placement, sent, asked, document } = placementOf();
    placement.callUser();
    document(null);
    // Stops at 44.9 s, then steps to 45.1 s, so the limit is crossed between the two checks.
    await tick(ringingMilliseconds - 100);
    expect(asked).toEqual([]);
    await tick(200);
    expect(asked).toEqual(['busy']);
    expect(sent).toEqual(['EventPrivateCallUser', 'EventPrivateDeleteCall']);
  });

  test('is not started again by the ringing snapshot', async () => {
    const { placement, asked, call, document } = placementOf();
    placement.callUser();
    document(null);
    await tick(10_000);
    document(call());
    // Ends 45.1 s after the placement but 35.1 s after the snapshot; a timer started again by the
    // snapshot would not have fired yet.
    await tick(ringingMilliseconds - 10_000 + 100);
    expect(asked).toEqual(['loading', 'busy']);
  });
});

describe('while it rings', () => {
  test('nobody answers: at 45 s the caller takes the call away and shows busy', async () => {
    const { sent, asked } = ringing();
    await tick(ringingMilliseconds - 100);
    expect(asked).toEqual(['loading']);
    await tick(200);
    expect(asked).toEqual(['loading', 'busy']);
    expect(sent.at(-1)).toBe('EventPrivateDeleteCall');
  });

  test('the callee declines: the document empties and the call is denied', () => {
    const { asked, document } = ringing();
    // The same empty snapshot that is ignored while the write is pending means a decline once the
    // call has been seen.
    document(null);
    expect(asked).toEqual(['loading', 'denied']);
  });

  test('the callee answers: the caller starts the call, then joins once both approvals are in', () => {
    const { sent, asked, call, document } = ringing();
    // With the callee's approval alone the caller just sends the start; joining waits for a
    // snapshot that has both.
    document(new Call({ ...call()!, toApprove: true }));
    expect(sent.at(-1)).toBe('EventPrivateStartCall');
    document(new Call({ ...call()!, toApprove: true, fromApprove: true }));
    // The repeat arrives when the call is already in progress and matches it, so it neither joins
    // a second time nor ends the call.
    document(new Call({ ...call()!, toApprove: true, fromApprove: true }));
    expect(asked).toEqual(['loading', 'join', 'accepted']);
  });
});

describe('after the answer', () => {
  async function answered(videoIn: boolean) {
    const side = ringing();
    // Must be set before the answer is played, since the placement looks for the remote video at
    // that moment to choose between charging and waiting.
    if (videoIn) side.base.set({ remoteUid: 7 });
    side.document(new Call({ ...side.call()!, toApprove: true, fromApprove: true }));
    return side;
  }

  test('a callee whose video never comes: the call ends after 30 s', async () => {
    const { asked } = await answered(false);
    await tick(remoteJoinMilliseconds - 100);
    expect(asked).not.toContain('ended');
    await tick(200);
    expect(asked.at(-1)).toBe('ended');
  });

  test('a callee whose video is in already: the charging starts at once', async () => {
    const { asked } = await answered(true);
    expect(asked.at(-1)).toBe('charge');
  });

  // Either snapshot would mean something else while ringing; once in the call, whatever is not
  // this call ends it.
  test.each([
    ['the document is gone', null],
    ['the document holds another call', Call.fromUsers(callUser('carol'), bob, callStart + 1)],
  ])('in the call, %s: the call is over', async (_case, shown) => {
    const { asked, document } = await answered(true);
    document(shown);
    expect(asked.at(-1)).toBe('ended');
  });

  test('takes its own call away, and stops following the document', async () => {
    const { placement, sent, isFollowing } = await answered(true);
    placement.deleteCall();
    expect(sent.at(-1)).toBe('EventPrivateDeleteCall');
    // Deleting the call leaves the subscription in place, so following has to be stopped
    // separately.
    placement.cancelStream();
    expect(isFollowing()).toBe(false);
  });
});
