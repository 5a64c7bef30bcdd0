// The private call's roads that write another user's call document, on a real local cloud with its
// access rules on: every app signs in as its own user, so a write the rules refuse fails here as it
// does on a phone. Real timers; waits poll until the cloud has answered.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Bloc } from '../../../bloc/bloc';
import { AppConfig } from '../../../config/app_config';
import { Call, type CallFields } from '../../../data/models/call';
import type { ConnectedDocumentStore } from '../../../platform/firestore/index';
import { startRuledCloud, type RuledCloud } from '../../../data/services/ruled_cloud_fixture';
import { callDocument, CallParty, callUser, FakeChannels, type PartyOptions } from './private_call_fixture';

let cloud: RuledCloud;
let channels: FakeChannels;
let next = 0;
const parties: CallParty[] = [];

beforeAll(async () => {
  cloud = await startRuledCloud();
});

afterAll(async () => {
  await cloud.close();
});

afterEach(() => {
  for (const party of parties.splice(0)) {
    party.closeScreen();
    party.banner?.dispose();
  }
  AppConfig.reset();
  Bloc.observer = {};
});

/** A user of its own for each test (the cloud keeps its documents between tests). */
async function party(name: string, options: PartyOptions = {}): Promise<CallParty> {
  channels ??= new FakeChannels();
  const userId = `T${++next}${name}`;
  const made = new CallParty(callUser(userId, { nickname: name }), await cloud.storeOf(userId), channels, options);
  parties.push(made);
  return made;
}

const until = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;

/** A call of `from` to `to` written by `from`'s own app, as it would have placed it. */
async function leftOver(from: CallParty, to: CallParty, fields: Partial<CallFields>): Promise<Call> {
  const call = new Call({ ...Call.fromUsers(from.user, to.user), historyId: 'old', ...fields });
  await from.store.doc(`calls/${to.user.userId}`).set(call.toJson());
  return call;
}

describe('a call over another caller\'s call', () => {
  test.each([
    ['ringing for 16 minutes', { createdAt: minutesAgo(16) }],
    ['answered 3 minutes ago and never started', { toApprove: true, createdAt: minutesAgo(3) }],
  ])('left over %s reaches the callee\'s banner, and the answer connects', async (_case, fields) => {
    const carol = await party('Carol');
    const alice = await party('Alice');
    // Bob once blocked Carol, so his app leaves her calls alone: the leftover stays while he watches.
    const bob = await party('Bob', { blocked: [carol.user.userId!] });
    await leftOver(carol, bob, fields);
    bob.watchIncomingCalls();

    const caller = alice.call(bob);
    await until(() => expect(bob.shownBanner?.fromUser?.userId).toBe(alice.user.userId));
    expect(caller.state).toMatchObject({ isRinging: true, isBusy: false });
    bob.banner?.answerTapped();
    await until(() => expect(caller.state.isInCall).toBe(true));
    expect(bob.session?.state.isInCall).toBe(true);
    expect((await callDocument(cloud.operator, bob.user.userId!))?.fromUser?.userId).toBe(alice.user.userId);
  });

  test.each([
    ['ringing', { createdAt: minutesAgo(1) }],
    ['answered a minute ago', { toApprove: true, createdAt: minutesAgo(1) }],
    ['started an hour ago', { toApprove: true, fromApprove: true, createdAt: minutesAgo(60) }],
  ])('that is live (%s): the caller is busy at once and the call stays', async (_case, fields) => {
    const carol = await party('Carol');
    const alice = await party('Alice');
    const bob = await party('Bob');
    const live = await leftOver(carol, bob, fields);
    const caller = alice.call(bob);
    await until(() => expect(caller.state.isBusy).toBe(true));
    expect(alice.sounds).not.toContain('EventSoundPlayCalling');
    expect(await callDocument(cloud.operator, bob.user.userId!)).toEqual(live);
  });

  test('two callers at the same instant: one rings on the banner, the other is busy and never rings on', async () => {
    const alice = await party('Alice');
    const carol = await party('Carol');
    const bob = await party('Bob');
    bob.watchIncomingCalls();
    const calls = [alice.call(bob), carol.call(bob)];
    await until(() => expect(calls.filter((call) => call.state.isBusy)).toHaveLength(1));
    const ringing = calls.find((call) => !call.state.isBusy)!;
    await until(() => expect(ringing.state.isRinging).toBe(true));
    await until(() => expect(bob.shownBanner?.fromUser?.userId).toBe(ringing.call?.fromUser?.userId));
  });
});

describe('the callee\'s end', () => {
  test('a callee whose call screen ends is free again: its call document is gone and the next caller rings', async () => {
    const alice = await party('Alice');
    const bob = await party('Bob');
    const carol = await party('Carol');
    bob.watchIncomingCalls();
    alice.call(bob);
    await until(() => expect(bob.shownBanner).not.toBeNull());
    // The caller's page dies just before the answer: nothing of it reaches the cloud any more.
    (alice.store as ConnectedDocumentStore).close();
    bob.banner?.answerTapped();
    await until(() => expect(bob.session?.state.isInCall).toBe(true));
    await until(async () => expect((await callDocument(cloud.operator, bob.user.userId!))?.toApprove).toBe(true));

    bob.session?.closeTapped();
    await until(async () => expect(await callDocument(cloud.operator, bob.user.userId!)).toBeNull());
    bob.closeScreen();
    const caller = carol.call(bob);
    await until(() => expect(bob.shownBanner?.fromUser?.userId).toBe(carol.user.userId));
    expect(caller.state.isRinging).toBe(true);
  });
});
