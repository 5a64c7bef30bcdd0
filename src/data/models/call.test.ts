/*
 * Checks the call document and the call history record: how each is built, written to a map and
 * read back, and when two calls count as equal. Both write an absent user as an empty map, which
 * is why null users get cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { Call } from './call';
import { CallUser } from './call_user';
import { FirebaseUser } from './firebase_user';
import { PrivateCallHistory } from './private_call_history';

/**
 * The country is in capitals on purpose: the first test expects it to be written as 'tr'. The two
 * users have different ids, so swapped roles are noticed.
 */
const caller = new FirebaseUser({ userId: 'me', nickname: 'Me', birthday: '01-01-1990', gender: '1', image: 'm', country: 'TR' });
const callee = new FirebaseUser({ userId: 'you', nickname: 'You', birthday: '02-02-1992', gender: '2', image: 'y', country: 'de' });

describe('Call', () => {
  it('rings from me to the other user, with no history id and no approvals', () => {
    const call = Call.fromUsers(caller, callee, 1234);
    expect(call.fromUser?.userId).toBe('me');
    expect(call.toUser?.userId).toBe('you');
    expect(call.historyId).toBe('');
    expect(call.createdAt).toBe(1234);
    expect(call.toJson()).toMatchObject({ fromApprove: null, toApprove: null, historyId: '' });
    expect((call.toJson().fromUser as { country: string }).country).toBe('tr');
  });

  // An absent user does not come back as null: it is written as {}, and {} reads as a user whose
  // texts are all empty. Code that handles a read call must therefore expect an empty user id as
  // well as null.
  it('writes a call without users as two empty maps, which read back as empty users', () => {
    const map = new Call({ createdAt: 1 }).toJson();
    expect(Object.keys(map)).toEqual(['fromUser', 'toUser', 'fromApprove', 'toApprove', 'historyId', 'createdAt']);
    expect(map.fromUser).toEqual({});
    const back = Call.fromJson(map);
    expect(back.fromUser?.toJson()).toEqual({ userId: '', username: '', birthday: '', gender: '', image: '', country: '' });
    expect(back.toUser?.userId).toBe('');
  });

  // Here the user keys are missing altogether, and that does read as null, unlike the empty map
  // above.
  it('reads a document without history id or users', () => {
    const call = Call.fromJson({ createdAt: 9, toApprove: true });
    expect(call.historyId).toBe('');
    expect(call.fromUser).toBeNull();
    expect(call.toApprove).toBe(true);
    expect(call.fromApprove).toBeNull();
  });

  // The history id plays no part in equality, so a call still equals its copy with 'h1'. A time
  // one millisecond later, or caller and callee swapped, makes a different call.
  it('takes a history id and compares on the two ids and the time', () => {
    const call = Call.fromUsers(caller, callee, 50);
    const withId = call.copyWith({ historyId: 'h1' });
    expect(withId.historyId).toBe('h1');
    expect(withId.copyWith().historyId).toBe('h1');
    expect(withId.equals(call)).toBe(true);
    expect(call.equals(Call.fromUsers(caller, callee, 51))).toBe(false);
    expect(call.equals(Call.fromUsers(callee, caller, 50))).toBe(false);
  });
});

describe('PrivateCallHistory', () => {
  // Only fromUser is given, so one record covers both forms: the absent toUser is {} in the map
  // but null in the printed text.
  it('writes six keys, an absent user as {}, and prints its users', () => {
    const record = new PrivateCallHistory({
      historyId: 'h',
      fromUser: new CallUser({ userId: 'a' }),
      seconds: 30,
      createdAt: 1,
      endedAt: 31,
    });
    const map = record.toJson();
    expect(Object.keys(map)).toEqual(['historyId', 'fromUser', 'toUser', 'seconds', 'createdAt', 'endedAt']);
    expect(map.toUser).toEqual({});
    expect(record.toString()).toMatch(/^PrivateCallHistory\{historyId: h, fromUser: CallUser\{userId: a, .*\}, toUser: null, seconds: 30, createdAt: 1, endedAt: 31\}$/);
  });

  // Unset seconds stay null instead of becoming 0, so an unknown length is not mistaken for a call
  // of no length.
  it('reads absent values as unset and an absent id as empty', () => {
    const record = PrivateCallHistory.fromJson({ toUser: { userId: 'b' } });
    expect(record.historyId).toBe('');
    expect(record.seconds).toBeNull();
    expect(record.fromUser).toBeNull();
    expect(record.toUser?.userId).toBe('b');
  });
});
