import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AppSettings } from '../../data/models/app_settings';
import { ChatHistory } from '../../data/models/chat_history';
import { ChatUser } from '../../data/models/chat_user';
import { Favourite } from '../../data/models/favourite';
import { FavouriteUser } from '../../data/models/favourite_user';
import { FirebaseUser } from '../../data/models/firebase_user';
import { HistoryUser } from '../../data/models/history_user';
import { InterestedGender } from '../../data/models/interested_gender';
import { Message } from '../../data/models/message';
import { Pool } from '../../data/models/pool';
import { Report } from '../../data/models/report';
import { VideoMessage } from '../../data/models/video_message';
import { makeUser, ownService } from '../../data/services/service_fixture';
import { installPlatform, resetPlatform } from '../../platform';
import type { Auth } from '../../platform/auth/types';
import { MemoryAuth } from '../../platform/auth/fake_auth';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import type { DocumentData, DocumentStore, QueryDocumentSnapshot } from '../../platform/firestore/types';
import { LocalPerformance } from '../../platform/performance';
import { MemoryPreferenceStore } from '../../platform/preferences/fake_preference_store';
import { PrefUtils } from '../../utils/pref_utils';
import { Bloc } from '../bloc';
import { BlocFirebase } from './bloc_firebase';
import {
  EventFirebaseAddFavourite,
  EventFirebaseAllMessagesReaded,
  EventFirebaseArchiveChat,
  EventFirebaseChangePoolToMatched,
  EventFirebaseChangePP,
  EventFirebaseCreatePool,
  EventFirebaseDeletePool,
  EventFirebaseGetActiveMods,
  EventFirebaseGetChatHistory,
  EventFirebaseGetChatRoom,
  EventFirebaseGetDetails,
  EventFirebaseGetFavourites,
  EventFirebaseGetOrCreatePool,
  EventFirebaseGetWhoLikeMe,
  EventFirebaseLogin,
  EventFirebasePoolApprove,
  EventFirebaseRefreshChatRooms,
  EventFirebaseRemoveFavourite,
  EventFirebaseReport,
  EventFirebaseSaveFilters,
  EventFirebaseSaveSettings,
  EventFirebaseSendDuocamMessage,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
  type EventFirebase,
} from './event_firebase';
import {
  StateFirebaseActiveModsFetched,
  StateFirebaseAllMessagesReadedState,
  StateFirebaseChatHistoryFetched,
  StateFirebaseChatRoom,
  StateFirebaseCounter,
  StateFirebaseFailed,
  StateFirebaseFavouritesFetched,
  StateFirebaseFetchedUser,
  StateFirebaseInitial,
  StateFirebaseLogin,
  StateFirebasePoolFetched,
  StateFirebaseReportUser,
  StateFirebaseResult,
  StateFirebaseSendMessageResult,
  StateFirebaseUsersWhoLikeMe,
  type StateFirebase,
} from './state_firebase';

/**
 * Taken when the module loads, before any test turns on fake timers, so settle keeps running on
 * the real event loop while setTimeout and Date stand still.
 */
const realSetImmediate = setImmediate;

/** Lets every pending store answer, snapshot and handler run (store work is all microtasks). */
async function settle(rounds = 30): Promise<void> {
  // Node empties the microtask queue between two immediates, so each round carries a chain of
  // awaits forward. Work that waits on a faked setTimeout stays pending, because no round moves
  // the fake clock; the countdown tests rely on that.
  for (let round = 0; round < rounds; round++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

/**
 * Copies the defaults and replaces just the wait. The type lets null through, and a fraction such
 * as 2.5 is a number too, so tests can feed the countdown values it cannot count with.
 */
function settingsWith(waitingSeconds: number | null): AppSettings {
  return new AppSettings({ ...AppSettings.getDefaultSettings(), waitingSeconds });
}

/**
 * Gives a promise that the test settles by hand, to hold a repository answer open and look at the
 * states meanwhile. A Promise runs its executor at once, so resolve is already set when the
 * function returns; the "!" on its declaration depends on this.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const chatUser = (userId: string) => new ChatUser({ userId, name: userId, profilePicture: '', isRead: false, isBanned: false });

/**
 * Reduces states to their class names, so one comparison checks kind, number and order together.
 * Values inside a state need a check of their own, usually after a cast by position.
 */
const names = (states: StateFirebase[]): string[] => states.map((state) => state.constructor.name);

/**
 * The signed-in user of nearly every test. The id u5 sits in the middle of the other ids, which
 * matters for rooms: as text it is larger than u2 but smaller than u9, so both orders can be
 * tried.
 */
const me = makeUser({ userId: 'u5', gender: '1' });

let store: DocumentStore;
let auth: MemoryAuth;
/**
 * printed holds console lines, observed holds each transition as "event -> next state", and errors
 * holds what the observer is told of failing handlers. Together they show outcomes that produce no
 * state.
 */
let printed: string[];
let observed: string[];
let errors: unknown[];
let bloc: BlocFirebase;
let states: StateFirebase[];

/**
 * Keeps the test's own variable and the installed store the same object. If they differed,
 * assertions reading from store would not see what the holder wrote.
 */
function useStore(documents: DocumentStore): void {
  store = documents;
  installPlatform({ firestore: documents });
}

/**
 * The listener looks up the shared variable at every emit, so an earlier holder that still emits
 * would push into the new list. A test that builds a second holder therefore closes the first one
 * beforehand.
 */
function newBloc(): BlocFirebase {
  bloc = new BlocFirebase();
  states = [];
  bloc.subscribe((state) => states.push(state));
  return bloc;
}

// Platform, settings and observer are in place before newBloc runs at the end, because the
// holder's service takes its store while it is being built. Nested beforeEach blocks run after
// this one and can override what it sets.
beforeEach(() => {
  auth = new MemoryAuth();
  installPlatform({
    auth,
    preferences: new MemoryPreferenceStore(),
    performance: new LocalPerformance({ print: false }),
  });
  useStore(createMemoryDocumentStore());
  AppConfig.reset();
  AppConfig.fUser = me;
  // A wait of 0 skips the countdown, so tests outside the countdown group can search without fake
  // timers.
  AppConfig.settings = settingsWith(0);
  AppConfig.agoraAppId = 'app-1';
  AppConfig.firstInstall = false;
  printed = [];
  observed = [];
  errors = [];
  // Silences the console and joins the parts of each call with spaces. Since printed is an array,
  // toContain on it asks for a whole line, not a part of one.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    printed.push(parts.map(String).join(' '));
  });
  Bloc.observer = {
    onTransition: (_bloc, transition) => observed.push(`${transition.event} -> ${transition.nextState}`),
    onError: (_bloc, error) => errors.push(error),
  };
  newBloc();
});

// The holder closes first, while its platform, timers and spies still stand. After that the global
// pieces are put back, since the observer, the platform and AppConfig are shared by every test in
// the module.
afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Bloc.observer = {};
  resetPlatform();
  AppConfig.reset();
});

describe('BlocFirebase search countdown', () => {
  // A wait of n shows n + 1 counts, as zero is shown too. With 3 the counts 3, 2, 1 and 0 appear
  // after 1, 2, 3 and 4 seconds, and the search follows the 0 without another pause.
  it('counts waitingSeconds down one second apart, then searches', async () => {
    // Just these three are faked. Faking everything would also freeze parts that the store and the
    // test runner may need, and the countdown uses no more than the clock and its timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(3);
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading']);
    for (const [index, seconds] of [3, 2, 1, 0].entries()) {
      // Stops one millisecond short to prove that no count comes early. For index 0 the list still
      // holds the single loading state; the next millisecond adds states[1] with 3 seconds.
      await vi.advanceTimersByTimeAsync(999);
      await settle();
      expect(states).toHaveLength(1 + index);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect((states[1 + index] as StateFirebaseCounter).seconds).toBe(seconds);
    }
    await settle();
    // The first five states are the loading state and the four counts, so the slice starts at what
    // follows the countdown: a second loading state, then the pool.
    expect(names(states.slice(5))).toEqual(['StateFirebaseLoading', 'StateFirebasePoolFetched']);
  });

  // Zero and negative waits are valid and mean no countdown. Both loading states still appear, one
  // when the event starts and one just before the search.
  it.each([0, -2])('with waitingSeconds %s searches at once, without a count', async (waitingSeconds) => {
    AppConfig.settings = settingsWith(waitingSeconds);
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseLoading', 'StateFirebasePoolFetched']);
  });

  // Neither null nor 2.5 is a whole number, so the countdown cannot start. The failure is caught
  // before the second loading state and leads straight to an own pool with random id 1, without a
  // search.
  it.each([null, 2.5])('with waitingSeconds %s falls back to a priority pool at once', async (waitingSeconds) => {
    AppConfig.settings = settingsWith(waitingSeconds);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebasePoolFetched']);
    expect((states[1] as StateFirebasePoolFetched).pool?.randomId).toBe(1);
    expect(printed).toContain('>>>>> GET POOL ERROR, CREATING PRIORITY POOL');
    expect(search).not.toHaveBeenCalled();

    // The same setting has no fallback for an event that asks for an own pool: it stops after its
    // first loading state and the error reaches the observer. The total of one error also shows
    // that the search above handled its own.
    bloc.add(new EventFirebaseCreatePool());
    await settle();
    expect(names(states.slice(2))).toEqual(['StateFirebaseLoading']);
    expect(errors).toHaveLength(1);
  });

  // Events run one at a time in the order they were added. The refresh needs no waiting itself,
  // yet its state comes last, after the counts 1 and 0 and the pool.
  it('holds every later event until the search has finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(1);
    bloc.add(new EventFirebaseGetOrCreatePool());
    bloc.add(new EventFirebaseRefreshChatRooms());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading']);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseCounter',
      'StateFirebaseCounter',
      'StateFirebaseLoading',
      'StateFirebasePoolFetched',
      'StateFirebaseRefreshChatRooms',
    ]);
  });

  // At 1500 ms one count, the 3, has been shown and the second is half a second away. The abort
  // ends the event there with a pool state holding null and cancelled true, so listeners still get
  // a final answer, and the queued search can start.
  it('a cancelled countdown stops at once: no search, no further count, and the next search counts from the start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(3);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    const cancel = new AbortController();
    bloc.add(new EventFirebaseGetOrCreatePool(() => true, cancel.signal));
    await vi.advanceTimersByTimeAsync(1500);
    cancel.abort();
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseCounter', 'StateFirebasePoolFetched', 'StateFirebaseLoading']);
    expect(states[2]).toMatchObject({ pool: null, cancelled: true });
    // The new search's first count comes a second later, not after the rest of the old countdown.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect((states.at(-1) as StateFirebaseCounter).seconds).toBe(3);
    // The second search showed its 3 one second after it began; 2, 1 and 0 need three more
    // seconds, so four are enough to finish. One repository call in total shows that the cancelled
    // search never reached it.
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
  });

  // The callback handed to the event tells whether its result is still wanted. Here it answers
  // false, yet the countdown of 1 runs in full, both counts and the second loading state included;
  // the answer takes effect just before the repository would be called.
  it.each([
    ['a search', () => new EventFirebaseGetOrCreatePool(() => false)],
    ['a pool of its own', () => new EventFirebaseCreatePool(() => false)],
  ])('%s that nobody waits for once its countdown has run out ends as a finished one, with no pool and nothing written', async (_, event) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(1);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    const create = vi.spyOn(bloc.repository, 'createPool');
    bloc.add(event());
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseCounter', 'StateFirebaseCounter', 'StateFirebaseLoading', 'StateFirebasePoolFetched']);
    expect(bloc.state).toMatchObject({ pool: null, cancelled: true });
    expect(search).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  // The own pool from an earlier session is written first, then the clock stops at 500 ms, before
  // the first count. The document is already gone by then, so its removal overlaps the wait and
  // does not lengthen it.
  it('removes the own stale pool while the countdown runs, so the search goes straight to its query when it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(3);
    await ownService(me, store).service.createPool(7);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    bloc.add(new EventFirebaseGetOrCreatePool());
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect((await store.doc('pools/u5').get()).exists).toBe(false);
    expect(search).not.toHaveBeenCalled();
    // Together with the 500 ms before, this makes 4100 ms, just past the 4000 ms that a wait of 3
    // takes. No other pool exists, so the search ends in a fresh pool under the user's own id.
    await vi.advanceTimersByTimeAsync(3600);
    await settle();
    expect((states.at(-1) as StateFirebasePoolFetched).pool?.id).toBe('u5');
  });

  // The first event gives up without searching while its removal is still under way. The second
  // writes the same document, so it has to wait: a removal that finished late would delete the
  // pool just created.
  it('a search that ends without searching lets its removal finish before the next event writes the own pool', async () => {
    const removal = deferred<void>();
    vi.spyOn(bloc.repository, 'forgetStalePoolAhead').mockReturnValue(removal.promise);
    const create = vi.spyOn(bloc.repository, 'createPool');
    bloc.add(new EventFirebaseGetOrCreatePool(() => false));
    bloc.add(new EventFirebaseCreatePool());
    await settle();
    expect(create).not.toHaveBeenCalled();
    removal.resolve();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
  });

  // The clock does not move while close is awaited, so this would hang if closing waited for the
  // running timeout. The 5000 ms afterwards outlast the whole 4000 ms countdown and bring neither
  // a state nor a search.
  it('closing during the countdown ends it at once, with no search and no further state', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(3);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    await bloc.close();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading']);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('BlocFirebase pool search', () => {
  // The service fixture acts as u2 on the same store, which leaves a waiting pool for u5 to find.
  // The claim shows in the stored document too, where u5 is entered as the visitor.
  it('claims a waiting pool of another user', async () => {
    await ownService(makeUser({ userId: 'u2' }), store).service.createPool(7);
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    const pool = (states.at(-1) as StateFirebasePoolFetched).pool;
    expect(pool?.id).toBe('u2');
    expect((await store.doc('pools/u2').get()).data()?.['visitorUserId']).toBe('u5');
  });

  it('opens a pool of its own with a drawn random id when the search finds none', async () => {
    AppConfig.fUser = makeUser({ userId: 'u5', gender: '2', male: true, female: false });
    bloc.add(new EventFirebaseGetOrCreatePool());
    await settle();
    const pool = (states.at(-1) as StateFirebasePoolFetched).pool;
    expect(pool?.id).toBe('u5');
    // The id is drawn at random, so only its range can be checked: 0 to 499. The value 1 lies
    // inside that range, which is why the fallback tests look for the printed line as well.
    expect(pool?.randomId).toBeGreaterThanOrEqual(0);
    expect(pool?.randomId).toBeLessThan(500);
    expect((await store.doc('pools/u5').get()).data()?.['status']).toBe('waiting');
  });

  // The states are the same as for a successful search, so they cannot tell the fallback apart.
  // The random id 1, in the state and in the store, and the printed line can.
  it('falls back to a priority pool when the search fails after the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    AppConfig.settings = settingsWith(1);
    vi.spyOn(bloc.repository, 'checkAndGetPoolUser').mockRejectedValue(new Error('search broke'));
    bloc.add(new EventFirebaseGetOrCreatePool());
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseCounter',
      'StateFirebaseCounter',
      'StateFirebaseLoading',
      'StateFirebasePoolFetched',
    ]);
    expect((states.at(-1) as StateFirebasePoolFetched).pool?.randomId).toBe(1);
    expect((await store.doc('pools/u5').get()).data()?.['randomId']).toBe(1);
    expect(printed).toContain('>>>>> GET POOL ERROR, CREATING PRIORITY POOL');
  });

  // Search and fallback both fail here. The search error is caught and leads to the fallback, so
  // the observer hears of one error, not two, and the queue moves on to the refresh.
  it('a failing fallback ends the event without a pool state; the next event runs', async () => {
    vi.spyOn(bloc.repository, 'checkAndGetPoolUser').mockRejectedValue(new Error('search broke'));
    vi.spyOn(bloc.repository, 'createPool').mockRejectedValue(new Error('no interest record'));
    bloc.add(new EventFirebaseGetOrCreatePool());
    bloc.add(new EventFirebaseRefreshChatRooms());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseLoading', 'StateFirebaseRefreshChatRooms']);
    expect(errors).toHaveLength(1);
  });

  // A pool that the search would have claimed is waiting, which gives the test its force: u5 still
  // opens its own and u2's pool stays as it was.
  it('a pool of its own never searches', async () => {
    await ownService(makeUser({ userId: 'u2' }), store).service.createPool(7);
    const search = vi.spyOn(bloc.repository, 'checkAndGetPoolUser');
    bloc.add(new EventFirebaseCreatePool());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseLoading', 'StateFirebasePoolFetched']);
    expect((states.at(-1) as StateFirebasePoolFetched).pool?.id).toBe('u5');
    expect(search).not.toHaveBeenCalled();
    expect((await store.doc('pools/u2').get()).data()?.['status']).toBe('waiting');
  });
});

describe('BlocFirebase sign-up', () => {
  // Builds a user without a userId, as sign-up assigns one. The nickname starts with a space so
  // that the tests can show it is stored untrimmed.
  function newUser(fcmToken: string): FirebaseUser {
    return new FirebaseUser({
      nickname: ' Ada',
      bio: '',
      birthday: '05-03-2000',
      gender: '2',
      image: 'https://pictures.test/a.png',
      interestedGender: new InterestedGender({ male: true, female: true }),
      country: 'tr',
      searchCountry: 'all',
      createdAt: 1,
      updatedAt: 2,
      fcmToken,
      deviceId: 'device-a',
      deviceOs: 'android',
      autoConnect: false,
      faceDetection: true,
      role: '0',
      agentId: '',
      version: '',
      vip: false,
    });
  }

  // Runs after the outer beforeEach and takes away the signed-in user it set. Failed sign-ups can
  // then be recognised by fUser still being null.
  beforeEach(() => {
    AppConfig.fUser = null;
  });

  it.each([
    ['a push token', 'push-token-123'],
    ['no push token (permission refused)', ''],
  ])('creates the account and stores the new user with %s', async (_case, fcmToken) => {
    // A spy without a replacement still calls the real method, so MemoryAuth creates the account
    // while the arguments are recorded for the checks below.
    const create = vi.spyOn(auth, 'createUserWithEmailAndPassword');
    bloc.add(new EventFirebaseLogin(newUser(fcmToken)));
    await settle();

    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseLogin']);
    expect((states[1] as StateFirebaseLogin).result).toBe(true);
    // The id is made during sign-up, so the test reads it back and follows it: the same 20 letters
    // and digits name the stored document, fill its userId field and begin the account's e-mail
    // and password.
    const userId = AppConfig.fUser?.userId ?? '';
    expect(userId).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = (await store.doc(`users/${userId}`).get()).data();
    expect(stored).toMatchObject({ userId, username: ' Ada', fcmToken });
    expect(auth.currentUser).not.toBeNull();

    const [email, password] = create.mock.calls[0];
    expect(email.startsWith(`email${userId}`)).toBe(true);
    expect(password.startsWith(`${userId}TurnipeX`)).toBe(true);
    // Covers console lines and the text of events and states, which is why their toString methods
    // must leave these values out. An empty token is not searched for, since every text contains
    // the empty text and the check would fail.
    const output = [...printed, ...observed].join('\n');
    for (const secret of [email, password, ...(fcmToken ? [fcmToken] : [])]) expect(output).not.toContain(secret);
    expect(await PrefUtils.getCredential()).toBeNull();
  });

  it('fails with "Error" and stores nothing when no account results', async () => {
    // This accounts object has a single method, which answers without a user. Sign-up has to stop
    // at that answer, before it writes a user document or sets fUser.
    installPlatform({ auth: { createUserWithEmailAndPassword: async () => ({ user: null }) } as unknown as Auth });
    bloc.add(new EventFirebaseLogin(newUser('t')));
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseFailed']);
    expect((states[1] as StateFirebaseFailed).error).toBe('Error');
    expect((await store.collection('users').get()).empty).toBe(true);
    expect(AppConfig.fUser).toBeNull();
  });

  it('fails with the refusal text when the accounts service refuses', async () => {
    auth.failNext('auth/email-already-in-use');
    bloc.add(new EventFirebaseLogin(newUser('t')));
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseFailed']);
    expect((states[1] as StateFirebaseFailed).error).toContain('auth/email-already-in-use');
    expect((await store.collection('users').get()).empty).toBe(true);
    expect(AppConfig.fUser).toBeNull();
  });

  // The login state comes even when the write fails; its result tells whether the record was
  // stored, not whether the account exists. The local user is set in both cases, with the new id.
  it('keeps the new user signed in locally when its record could not be stored', async () => {
    vi.spyOn(bloc.repository, 'saveUser').mockResolvedValue(false);
    bloc.add(new EventFirebaseLogin(newUser('t')));
    await settle();
    expect((states.at(-1) as StateFirebaseLogin).result).toBe(false);
    expect(AppConfig.fUser?.nickname).toBe(' Ada');
    expect(AppConfig.fUser?.userId).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('BlocFirebase events', () => {
  it('starts in the initial state', () => {
    expect(bloc.state).toBeInstanceOf(StateFirebaseInitial);
  });

  it('loads a user, and fails with "Error" for a missing one or with the error text', async () => {
    await bloc.repository.saveUser(makeUser({ userId: 'u2' }));
    bloc.add(new EventFirebaseGetDetails('u2'));
    bloc.add(new EventFirebaseGetDetails('nobody'));
    // The first two loads have to finish before the spy goes in, or they would be rejected as
    // well.
    await settle();
    vi.spyOn(bloc.repository, 'getUserByUserId').mockRejectedValue(new Error('offline'));
    bloc.add(new EventFirebaseGetDetails('u2'));
    await settle();

    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseFetchedUser',
      'StateFirebaseLoading',
      'StateFirebaseFailed',
      'StateFirebaseLoading',
      'StateFirebaseFailed',
    ]);
    expect((states[1] as StateFirebaseFetchedUser).user.userId).toBe('u2');
    // A missing user gives the fixed text "Error", while a thrown error is turned into text, so
    // new Error('offline') becomes "Error: offline". Listeners can tell the two cases apart by
    // that alone.
    expect((states[3] as StateFirebaseFailed).error).toBe('Error');
    expect((states[5] as StateFirebaseFailed).error).toBe('Error: offline');
    expect(observed[0]).toMatch(/^EventFirebaseGetDetails, userId: u2 -> StateFirebaseLoading$/);
    expect(observed[1]).toContain('StateFirebaseFetchedUser, user: FirebaseUser{userId: u2');
    expect(observed[1]).not.toContain('token-u2');
    expect(observed[3]).toBe('EventFirebaseGetDetails, userId: nobody -> StateFirebaseFailed, error: Error');
  });

  // The table below is evaluated while tests are collected, before any beforeEach has run. Its
  // rows may therefore use constants like these but not store or bloc, which are still unset at
  // that time.
  const pool = new Pool({ id: 'u2', status: 'requested' });
  const historyUser = (userId: string) => new HistoryUser({ userId, name: userId });
  const videoMessage = new VideoMessage({ fromId: 'u5', content: 'hi' });
  const favourite = (toId: string) =>
    new Favourite({
      fromId: 'u5',
      toId,
      fromUser: new FavouriteUser({ userId: 'u5' }),
      toUser: new FavouriteUser({ userId: toId }),
      createdAt: 1,
    });

  // Each row holds a title, the event, the repository method it should reach and the expected
  // arguments. Arguments are compared by content, so rows such as the archive one can build equal
  // objects twice.
  it.each<[string, EventFirebase, keyof BlocFirebase['repository'], unknown[]]>([
    ['pool approval', new EventFirebasePoolApprove(pool, true), 'poolApproveOrReject', [pool, true]],
    ['match', new EventFirebaseChangePoolToMatched(pool), 'changePoolToMatched', [pool]],
    ['pool deletion', new EventFirebaseDeletePool(pool), 'deletePool', [pool]],
    ['picture', new EventFirebaseChangePP('https://pictures.test/new.png'), 'changePP', ['https://pictures.test/new.png']],
    [
      'archive',
      new EventFirebaseArchiveChat(historyUser('u5'), historyUser('u2'), '1'),
      'archiveChat',
      [historyUser('u5'), historyUser('u2'), '1'],
    ],
    ['read mark', new EventFirebaseSetReaded('u2'), 'setReaded', ['u2']],
    ['in-call message', new EventFirebaseSendDuocamMessage('c1', videoMessage), 'sendVideoMessage', ['c1', videoMessage]],
    ['new favourite', new EventFirebaseAddFavourite(favourite('u2')), 'addFavourite', [favourite('u2')]],
    ['favourite removal', new EventFirebaseRemoveFavourite('u2'), 'removeFavourite', ['u2']],
  ])('%s: calls the repository and emits no state', async (_case, event, operation, args) => {
    // The cast satisfies the type checker, which needs one method name to type the mocked result.
    // At run time the spy goes on the method named by the row.
    const call = vi.spyOn(bloc.repository, operation as 'setReaded').mockResolvedValue(undefined);
    bloc.add(event);
    // A marker event: the queue runs in order, so its state arriving alone proves that the event
    // before it has finished and emitted nothing.
    bloc.add(new EventFirebaseRefreshChatRooms());
    await settle();
    expect(call).toHaveBeenCalledWith(...args);
    expect(names(states)).toEqual(['StateFirebaseRefreshChatRooms']);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('a report with block %s answers once the write is over, stored %s', async (block, stored) => {
    // Holding the write open separates sending from answering. Block and stored are tried in all
    // four combinations because the state reports both independently: a block is reported even
    // when the report itself was not stored.
    const write = deferred<boolean>();
    const send = vi.spyOn(bloc.repository, 'sendReport').mockReturnValue(write.promise);
    const report = new Report({ fromId: 'u5', toId: 'u2', block, createdAt: 1 });
    bloc.add(new EventFirebaseReport(report));
    await settle();
    expect(send).toHaveBeenCalledWith(report);
    // Nothing claims an outcome while the write runs.
    expect(names(states)).toEqual([]);
    write.resolve(stored);
    await settle();
    expect(names(states)).toEqual(['StateFirebaseReportUser']);
    expect(states[0]).toMatchObject({ block, userId: 'u2', stored });
  });

  it.each([
    [true, ['StateFirebaseLoading', 'StateFirebaseNewSettingsSaved']],
    [false, ['StateFirebaseLoading', 'StateFirebaseFailed']],
  ])('saving the filters with a write that gives %s reports it as it is', async (saved, shown) => {
    const save = vi.spyOn(bloc.repository, 'saveFilterSettings').mockResolvedValue(saved);
    bloc.add(new EventFirebaseSaveFilters());
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(names(states)).toEqual(shown);
  });

  it('answers the stream notices with their states', async () => {
    bloc.add(new EventFirebaseAllMessagesReaded(false));
    bloc.add(new EventFirebaseRefreshChatRooms());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseAllMessagesReadedState', 'StateFirebaseRefreshChatRooms']);
    expect((states[0] as StateFirebaseAllMessagesReadedState).allReaded).toBe(false);
  });

  it('leaves blocked users out of the chat history and the favourites, but keeps blocked likers in who likes me', async () => {
    await PrefUtils.blockUser('u3');
    await PrefUtils.blockUser('u4');
    const history = (a: string, b: string) =>
      new ChatHistory({ user1: historyUser(a), user2: historyUser(b), userIds: [a, b], type: '1', createdAt: 1 });
    // The blocked user can be on either side of a call: u3 is user2 in the second entry and u4 is
    // user1 in the third. Both entries have to go, which leaves the one with u2.
    vi.spyOn(bloc.repository, 'getChatHistory').mockResolvedValue([
      history('u5', 'u2'),
      history('u5', 'u3'),
      history('u4', 'u5'),
    ]);
    vi.spyOn(bloc.repository, 'getFavourites').mockResolvedValue([favourite('u3'), favourite('u2')]);
    // A like of me by the blocked u3: the blocked id is the liker's, in fromId.
    const likes = [
      new Favourite({ fromId: 'u3', toId: 'u5', fromUser: new FavouriteUser({ userId: 'u3' }), toUser: new FavouriteUser({ userId: 'u5' }), createdAt: 2 }),
      new Favourite({ fromId: 'u2', toId: 'u5', fromUser: new FavouriteUser({ userId: 'u2' }), toUser: new FavouriteUser({ userId: 'u5' }), createdAt: 1 }),
    ];
    vi.spyOn(bloc.repository, 'getUsersWhoLikeMe').mockResolvedValue(likes);

    bloc.add(new EventFirebaseGetChatHistory());
    bloc.add(new EventFirebaseGetFavourites());
    bloc.add(new EventFirebaseGetWhoLikeMe());
    await settle();

    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseChatHistoryFetched',
      'StateFirebaseLoading',
      'StateFirebaseFavouritesFetched',
      'StateFirebaseLoading',
      'StateFirebaseUsersWhoLikeMe',
    ]);
    const shownHistory = (states[1] as StateFirebaseChatHistoryFetched).chatHistory;
    expect(shownHistory.map((entry) => entry.user2.userId)).toEqual(['u2']);
    expect((states[3] as StateFirebaseFavouritesFetched).favourites.map((entry) => entry.toId)).toEqual(['u2']);
    expect((states[5] as StateFirebaseUsersWhoLikeMe).favourites.map((entry) => entry.fromId)).toEqual(['u3', 'u2']);
  });

  // Of the four hosts u5 drops out as the signed-in user and u3 as blocked. The times 40 and 10
  // remain, so u4 comes before u2, although u5 has the newest time of all.
  it('lists active hosts newest first, without the signed-in user or blocked users', async () => {
    await PrefUtils.blockUser('u3');
    for (const [userId, createdAt] of [
      ['u5', 50],
      ['u2', 10],
      ['u3', 30],
      ['u4', 40],
    ] as const) {
      await store.doc(`active_mod/${userId}`).set({ userId, createdAt });
    }
    bloc.add(new EventFirebaseGetActiveMods());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseActiveModsFetched']);
    const hosts = (states[1] as StateFirebaseActiveModsFetched).activeMods;
    expect(hosts.map((host) => host.data()['userId'])).toEqual(['u4', 'u2']);
  });

  // The text in createdAt makes activeHostList throw, as it cannot place the host. One such
  // document withholds the entire list: the loading state stays last and the error goes to the
  // observer.
  it('gives no host list when a host has no whole-number time', async () => {
    const broken = { id: 'u2', exists: true, data: () => ({ userId: 'u2', createdAt: 'yesterday' }) };
    vi.spyOn(bloc.repository, 'getActiveMods').mockResolvedValue([broken as unknown as QueryDocumentSnapshot]);
    bloc.add(new EventFirebaseGetActiveMods());
    await settle();
    expect(names(states)).toEqual(['StateFirebaseLoading']);
    expect(errors).toHaveLength(1);
  });

  it('marks a stored message sent with its new id, and a refused one unsent', async () => {
    const receiver = chatUser('u2');
    const blockedReceiver = chatUser('u3');
    await PrefUtils.blockUser('u3');
    // One message object is sent twice, first to u2 and then to the blocked u3. The null id in the
    // second result also shows that the id given to the first was not carried over.
    const message = new Message({ fromId: 'u5', content: 'hello', createdAt: 1 });
    bloc.add(new EventFirebaseSendMessage(receiver, message));
    bloc.add(new EventFirebaseSendMessage(blockedReceiver, message));
    await settle();

    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseSendMessageResult',
      'StateFirebaseLoading',
      'StateFirebaseSendMessageResult',
    ]);
    const sent = (states[1] as StateFirebaseSendMessageResult).message;
    expect(sent).toMatchObject({ isSended: true, content: 'hello' });
    expect((await store.doc(`chats/u5_u2/messages/${sent.messageId}`).get()).exists).toBe(true);
    expect((states[3] as StateFirebaseSendMessageResult).message).toMatchObject({ isSended: false, messageId: null });
  });

  it('gives the chat room or none, and only prints when the read fails', async () => {
    await bloc.repository.sendMessage(
      chatUser('u2'),
      new Message({ fromId: 'u5', content: 'hello', createdAt: 1 }),
    );
    bloc.add(new EventFirebaseGetChatRoom('u2'));
    bloc.add(new EventFirebaseGetChatRoom('u3'));
    await settle();
    // A failed read ends without a further state, so the third request leaves a loading state as
    // the last one. A room that does not exist is different: it gives a state holding null.
    vi.spyOn(bloc.repository, 'getChatRoom').mockRejectedValue(new Error('boom'));
    bloc.add(new EventFirebaseGetChatRoom('u2'));
    await settle();

    expect(names(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseChatRoom',
      'StateFirebaseLoading',
      'StateFirebaseChatRoom',
      'StateFirebaseLoading',
    ]);
    expect((states[1] as StateFirebaseChatRoom).chatRoom?.users).toEqual(['u2', 'u5']);
    expect((states[3] as StateFirebaseChatRoom).chatRoom).toBeNull();
    expect(printed).toContain('>>>>> EventFirebaseGetChatRoom, error: Error: boom');
  });

  describe('settings', () => {
    // Stores the same user that is held locally, so both sides start from "Old" and "old bio" and
    // any difference after an event comes from that event.
    beforeEach(async () => {
      AppConfig.fUser = me.copyWith({ nickname: 'Old', bio: 'old bio' });
      await bloc.repository.saveUser(AppConfig.fUser);
    });

    // A name needs at least three letters: "ab" is dropped while the save still reports true, and
    // "abc" is taken. Null leaves a field as it is, whereas an empty bio is a real value that
    // clears the old one, so the two must not be treated alike.
    it.each<[string, EventFirebaseSaveSettings, Partial<Record<'nickname' | 'bio' | 'autoConnect' | 'faceDetection', unknown>>, Record<string, unknown>]>([
      ['a two-letter name', new EventFirebaseSaveSettings('ab'), { nickname: 'Old' }, { username: 'Old' }],
      ['a three-letter name', new EventFirebaseSaveSettings('abc'), { nickname: 'abc' }, { username: 'abc' }],
      ['a cleared bio', new EventFirebaseSaveSettings(null, ''), { bio: '' }, { bio: '' }],
      [
        'the switches',
        new EventFirebaseSaveSettings(null, null, true, false),
        { autoConnect: true, faceDetection: false, nickname: 'Old', bio: 'old bio' },
        { autoConnect: true, faceDetection: false },
      ],
    ])('with %s updates the local user as stored', async (_case, event, local, cloud) => {
      bloc.add(event);
      await settle();
      expect(names(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseResult']);
      expect((states[1] as StateFirebaseResult).result).toBe(true);
      expect(AppConfig.fUser).toMatchObject(local);
      expect((await store.doc('users/u5').get()).data()).toMatchObject(cloud);
    });

    it('leaves the local user alone when the save fails', async () => {
      vi.spyOn(bloc.repository, 'saveSettings').mockResolvedValue(false);
      const before = AppConfig.fUser;
      bloc.add(new EventFirebaseSaveSettings('Newname', 'new bio', true, false));
      await settle();
      expect((states.at(-1) as StateFirebaseResult).result).toBe(false);
      // Compares identity, not content: after a failed save the user must be the very same object,
      // not a changed copy.
      expect(AppConfig.fUser).toBe(before);
    });
  });

  it('ignores an event of an unknown kind', async () => {
    // A plain object that belongs to no event class matches no handler. It passes without a state,
    // and the next event in the queue still runs.
    bloc.add({ toString: () => 'EventFirebaseFromElsewhere' } as EventFirebase);
    bloc.add(new EventFirebaseAllMessagesReaded(true));
    await settle();
    expect(names(states)).toEqual(['StateFirebaseAllMessagesReadedState']);
  });
});

// ---------------------------------------------------------------- chat-room stream

/** A room of the signed-in user (u5) and `other`; the side with the larger id is user1. */
function roomMap(other: string, updatedAt: number, options: { mine?: boolean; theirs?: boolean; text?: string } = {}): DocumentData {
  // Both sides count as read unless a test says otherwise, so an unread mark has to be asked for
  // explicitly.
  const mySide = { userId: 'u5', name: 'me', profilePicture: '', isRead: options.mine ?? true, isBanned: false };
  const theirSide = { userId: other, name: other, profilePicture: '', isRead: options.theirs ?? true, isBanned: false };
  // Ids are compared as text. Against u2 the signed-in u5 is larger and becomes user1; against u9
  // it is smaller and becomes user2.
  const meFirst = 'u5' > other;
  return {
    users: [other, 'u5'],
    lastMessage: options.text ?? `at ${updatedAt}`,
    lastMessageSenderId: other,
    user1: meFirst ? mySide : theirSide,
    user2: meFirst ? theirSide : mySide,
    updatedAt,
    createdAt: 1,
  };
}

/**
 * Follows the same order as roomMap, larger id first: u2 gives "u5_u2" and u9 gives "u9_u5". If
 * the two disagreed, a room's id would contradict its sides.
 */
function roomId(other: string): string {
  return 'u5' > other ? `u5_${other}` : `${other}_u5`;
}

/**
 * Replaces the whole document, so a second call for the same user acts as a new message, and read
 * marks left out go back to read.
 */
async function putRoom(other: string, updatedAt: number, options: Parameters<typeof roomMap>[2] = {}): Promise<void> {
  await store.doc(`chats/${roomId(other)}`).set(roomMap(other, updatedAt, options));
}

/**
 * Shows each room as "other user:last message", relying on roomMap putting the other user first.
 * Null means that no list exists, which differs from the empty list of a user without rooms.
 */
function listed(): string[] | null {
  return bloc.chatRooms?.map((room) => `${room.users[0]}:${room.lastMessage}`) ?? null;
}

describe('BlocFirebase chat-room stream', () => {
  it('gives a user without rooms an empty list and reports everything read', async () => {
    bloc.streamRooms();
    await settle();
    expect(bloc.chatRooms).toEqual([]);
    expect(names(states)).toEqual(['StateFirebaseRefreshChatRooms', 'StateFirebaseAllMessagesReadedState']);
    expect((states[1] as StateFirebaseAllMessagesReadedState).allReaded).toBe(true);
  });

  it('lists the newest room first and keeps it so through new messages and read marks', async () => {
    await putRoom('u2', 10);
    await putRoom('u3', 20);
    await putRoom('u4', 30);
    await putRoom('u1', 5, { text: 'someone else' });
    // A room between two other users, present so that a stream reading more than the user's own
    // rooms would be noticed. Its time of 7 would place it between u2 and u1.
    await store.doc('chats/u1_u0').set({ ...roomMap('u0', 7), users: ['u1', 'u0'] });
    bloc.streamRooms();
    await settle();
    expect(listed()).toEqual(['u4:at 30', 'u3:at 20', 'u2:at 10', 'u1:someone else']);

    await putRoom('u1', 40);
    await settle();
    expect(listed()).toEqual(['u1:at 40', 'u4:at 30', 'u3:at 20', 'u2:at 10']);

    // Changes the text but not updatedAt, so u3 has to keep its place while its entry is renewed.
    // With this update there have been three snapshots, and each gives one refresh and one read
    // report.
    await store.doc(`chats/${roomId('u3')}`).update({ 'user2.isRead': false, lastMessage: 'read mark' });
    await settle();
    expect(listed()).toEqual(['u1:at 40', 'u4:at 30', 'u3:read mark', 'u2:at 10']);
    expect(names(states)).toEqual(Array(3).fill(['StateFirebaseRefreshChatRooms', 'StateFirebaseAllMessagesReadedState']).flat());
  });

  // The two rooms put u5 on different sides, user1 with u2 and user2 with u9, so the check has to
  // find the own side by id. Unread marks on the other side are ignored until u9's room turns
  // unread on u5's own side.
  it('reports unread only from the signed-in user’s own side', async () => {
    await putRoom('u2', 10, { theirs: false });
    await putRoom('u9', 20, { theirs: false });
    bloc.streamRooms();
    await settle();
    expect((states.at(-1) as StateFirebaseAllMessagesReadedState).allReaded).toBe(true);

    await putRoom('u9', 30, { mine: false });
    await settle();
    expect((states.at(-1) as StateFirebaseAllMessagesReadedState).allReaded).toBe(false);
  });

  it('never lists a blocked user’s room, and keeps a listed copy once its user is blocked', async () => {
    await PrefUtils.blockUser('u3');
    await putRoom('u2', 10);
    await putRoom('u3', 20);
    bloc.streamRooms();
    await settle();
    expect(listed()).toEqual(['u2:at 10']);

    // Blocking after a room is listed stops its updates but does not remove it: the store now says
    // 30, the list keeps the copy from 10. Room u3, blocked from the start, never enters.
    await PrefUtils.blockUser('u2');
    await putRoom('u2', 30);
    await putRoom('u3', 40);
    await settle();
    expect(listed()).toEqual(['u2:at 10']);
  });

  it('handles snapshots one after another, so an older copy never overwrites a newer one', async () => {
    await putRoom('u2', 10, { text: 'first' });
    const slowRead = deferred<string[]>();
    // Only the first read of the blocked ids is held back; later ones use the real method. If
    // snapshots were handled side by side, "second" would be listed first and then overwritten by
    // "first". Both have time 10, so the time could not settle it.
    vi.spyOn(PrefUtils, 'getBlockedUsers').mockImplementationOnce(() => slowRead.promise);
    bloc.streamRooms();
    await settle();
    await putRoom('u2', 10, { text: 'second' });
    await settle();
    slowRead.resolve([]);
    await settle();
    expect(listed()).toEqual(['u2:second']);
  });

  it('skips an unreadable room and lists the others', async () => {
    await putRoom('u2', 10);
    // This room lacks both sides and cannot be turned into a list entry. Its failure is reported
    // once and stays with it: the rooms before and after it are listed, and the snapshot still
    // ends in its usual two states.
    await store.doc(`chats/${roomId('u3')}`).set({ users: ['u3', 'u5'], updatedAt: 20 });
    await putRoom('u4', 30);
    bloc.streamRooms();
    await settle();
    expect(listed()).toEqual(['u4:at 30', 'u2:at 10']);
    expect(errors).toHaveLength(1);
    expect(names(states)).toEqual(['StateFirebaseRefreshChatRooms', 'StateFirebaseAllMessagesReadedState']);
  });

  it('stops changing the list once closed', async () => {
    await putRoom('u2', 10);
    bloc.streamRooms();
    await settle();
    await bloc.close();
    expect(bloc.roomsSubscription).toBeNull();
    await putRoom('u3', 20);
    await settle();
    // Closing ends the subscription but leaves the last list in place, so what was shown stays
    // readable.
    expect(listed()).toEqual(['u2:at 10']);
  });

  it('after a log-out and a new sign-up feeds only the new user’s rooms', async () => {
    await putRoom('u2', 10);
    bloc.streamRooms();
    await settle();
    // Log-out is imitated by clearing the user and the list while the stream for u5 has not been
    // cancelled here. A late snapshot for u5 must then not bring the list back.
    AppConfig.fUser = null;
    bloc.chatRooms = null;
    await putRoom('u3', 20);
    await settle();
    expect(bloc.chatRooms).toBeNull();

    AppConfig.fUser = makeUser({ userId: 'u7' });
    await store.doc('chats/u7_u6').set({ ...roomMap('u6', 15), users: ['u6', 'u7'] });
    bloc.streamRooms();
    await settle();
    // Writes a room of the former user u5 after u7 has begun streaming. The list holding only u6
    // shows that the earlier stream no longer feeds it.
    await putRoom('u4', 30);
    await settle();
    expect(listed()).toEqual(['u6:at 15']);
  });
});

describe('BlocFirebase chat-room stream with removals', () => {
  /** A store whose room query hands out the snapshots a test makes. */
  function scriptedRooms(): { emit(changes: [type: 'added' | 'modified' | 'removed', map: DocumentData][]): void } {
    let onNext: ((snapshot: unknown) => void) | null = null;
    // The query returns itself from where and orderBy, so however the service chains them it ends
    // at the same onSnapshot. That call keeps the listener for emit, and its unsubscribe function
    // clears it, after which emit does nothing.
    const query = {
      where: () => query,
      orderBy: () => query,
      onSnapshot: (next: (snapshot: unknown) => void) => {
        onNext = next;
        return () => (onNext = null);
      },
    };
    useStore({ collection: () => query } as unknown as DocumentStore);
    // The holder's service takes its store when built, so the holder is built again over this one.
    void bloc.close();
    newBloc();
    return {
      emit(changes) {
        // Each entry becomes a document change numbered by its place in the snapshot. Removed
        // rooms are listed among the docs as well, so their type in docChanges is what marks them
        // as gone.
        const docChanges = changes.map(([type, map], index) => ({
          type,
          doc: { id: `room${index}`, exists: true, data: () => map },
          oldIndex: -1,
          newIndex: index,
        }));
        onNext?.({ docs: docChanges.map((change) => change.doc), empty: false, size: changes.length, docChanges: () => docChanges });
      },
    };
  }

  it('applies every change of a snapshot around a removal and takes the removed room out', async () => {
    const rooms = scriptedRooms();
    bloc.streamRooms();
    rooms.emit([
      ['added', roomMap('u2', 10)],
      ['added', roomMap('u3', 20)],
    ]);
    await settle();
    expect(listed()).toEqual(['u3:at 20', 'u2:at 10']);
    // Empties the array in place, so the listener goes on pushing into the same list and the next
    // check sees just the second snapshot's states.
    states.length = 0;

    // The removal stands between two changes, so stopping at it would lose u4 and skipping it
    // would keep u3. Room u4 arrives as modified without having been listed, and it is still
    // added, on top with its time of 40.
    rooms.emit([
      ['modified', roomMap('u2', 30)],
      ['removed', roomMap('u3', 20)],
      ['modified', roomMap('u4', 40)],
    ]);
    await settle();
    expect(listed()).toEqual(['u4:at 40', 'u2:at 30']);
    expect(names(states)).toEqual(['StateFirebaseRefreshChatRooms', 'StateFirebaseAllMessagesReadedState']);
  });
});
