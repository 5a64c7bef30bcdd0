/*
 * Runs the private-call holder against an in-memory document store and compares the states it
 * emits, in order, with the expected ones. Each test builds a store and holder of its own, puts
 * call documents in place first, then sends events one at a time and waits for the states before
 * reading results. The placing cases also check whether the callee's call document exists
 * afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Call } from '../../data/models/call';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { makeUser, ownService, startTime } from '../../data/services/service_fixture';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { BlocPrivate } from './bloc_private';
import { EventPrivateAccept, EventPrivateCallUser, EventPrivateEnd, type EventPrivate } from './event_private';
import type { StatePrivate } from './state_private';

afterEach(() => AppConfig.reset());

const caller = makeUser({ userId: 'caller' });
const callee = makeUser({ userId: 'callee' });

/**
 * `user` decides whose call document the holder treats as its own, so the answering test passes
 * the callee. Subscribing before any event means the list begins with the first emitted state; the
 * initial state is not in it.
 */
function setUp(user = caller) {
  const store = createMemoryDocumentStore();
  const bloc = new BlocPrivate(new FirebaseRepository(ownService(user, store).service));
  const states: string[] = [];
  bloc.subscribe((state: StatePrivate) => states.push(String(state)));
  return { store, bloc, states };
}

/**
 * `count` is the running total since setUp, not what this event adds: the second answer waits for
 * 4. Each setImmediate turn lets pending promise callbacks run, and after 200 turns the wait gives
 * up, so a missing state shows as a failed comparison instead of a hang.
 */
async function handled(bloc: BlocPrivate, event: EventPrivate, states: string[], count: number): Promise<void> {
  bloc.add(event);
  for (let i = 0; i < 200 && states.length < count; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('BlocPrivate', () => {
  test.each([
    ['places the call', async () => undefined, ['StatePrivateCalling', 'StatePrivateSuccess'], true],
    [
      'is blocked by the callee',
      async (store: ReturnType<typeof createMemoryDocumentStore>) =>
        void (await store.collection('reports').add({ fromId: 'callee', toId: 'caller', block: true, imagePath: '', createdAt: 1 })),
      ['StatePrivateCalling', 'StatePrivateFailed'],
      false,
    ],
    [
      'finds the callee calling someone',
      async (store: ReturnType<typeof createMemoryDocumentStore>) =>
        void (await store.doc('calls/third').set(Call.fromUsers(callee, makeUser({ userId: 'third' }), startTime).toJson())),
      ['StatePrivateCalling', 'StatePrivateCallBusy'],
      false,
    ],
    [
      'finds the callee\'s document holding another caller\'s live call',
      async (store: ReturnType<typeof createMemoryDocumentStore>) =>
        void (await store.doc('calls/callee').set(Call.fromUsers(makeUser({ userId: 'third' }), callee, startTime).toJson())),
      ['StatePrivateCalling', 'StatePrivateCallBusy'],
      true,
    ],
  ])('a caller who %s', async (_case, arrange, expected, written) => {
    const { store, bloc, states } = setUp();
    await arrange(store);
    const call = Call.fromUsers(caller, callee, startTime).copyWith({ historyId: 'h1' });
    await handled(bloc, new EventPrivateCallUser(call), states, 2);
    expect(states).toEqual(expected);
    // In the last case the document exists because the other caller's call was stored beforehand,
    // so `true` there does not mean this call was written.
    expect((await store.doc('calls/callee').get()).exists).toBe(written);
  });

  test('an answer gives success while the call is there, failure once it is gone; the screen end gives Ended', async () => {
    const { store, bloc, states } = setUp(callee);
    const call = Call.fromUsers(caller, callee, startTime);
    await store.doc('calls/callee').set(call.toJson());
    await handled(bloc, new EventPrivateAccept(call), states, 2);
    await store.doc('calls/callee').delete();
    await handled(bloc, new EventPrivateAccept(call), states, 4);
    await handled(bloc, new EventPrivateEnd(), states, 5);
    expect(states).toEqual(['StatePrivateLoading', 'StatePrivateSuccess', 'StatePrivateLoading', 'StatePrivateFailed', 'StatePrivateEnded']);
  });
});
