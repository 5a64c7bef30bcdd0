/*
 * Drives the data service against an in-memory document store and checks the value a call returns,
 * the documents it leaves behind and the lines it prints. `serviceFor` bundles one service with
 * its store, preferences, clock, performance recorder and printed lines, which tests set before a
 * call and read after it. `ownService` adds a service for another user on the same store, so
 * claims, calls and chats can be played from both sides. The signed-in user, settings and
 * first-install flag sit in the shared `AppConfig`; tests assign `AppConfig.fUser` to change
 * sides, and the hook below resets it. A failing operation is mostly expected to give a neutral
 * value and print its label, while `createPool` and `checkAndGetPoolUser` let errors out.
 */
import { MemoryAuth } from '../../platform/auth/fake_auth';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentData, DocumentStore, Transaction } from '../../platform/firestore/types';
import type { Performance } from '../../platform/performance/types';
import { AppSettings } from '../models/app_settings';
import { Call } from '../models/call';
import { CallUser } from '../models/call_user';
import { ChatHistory } from '../models/chat_history';
import { ChatUser } from '../models/chat_user';
import { EarningPayment } from '../models/earning_payment';
import { Favourite } from '../models/favourite';
import { FirebaseUser } from '../models/firebase_user';
import { FavouriteUser } from '../models/favourite_user';
import { Gift } from '../models/gift';
import { GiftStatistic } from '../models/gift_statistic';
import { HistoryUser } from '../models/history_user';
import { Message } from '../models/message';
import { Pool } from '../models/pool';
import { PrivateCallHistory } from '../models/private_call_history';
import { Report } from '../models/report';
import { VideoMessage } from '../models/video_message';
import { MyDateUtils } from '../../utils/date_utils';
import { EncodeUtils } from '../../utils/encode_utils';
import { dailyDiamondPeriodMs, FirebaseService, isStaleCall, maxClaimRepetitions } from './firebase_service';
import { makeUser, ownService, serviceFor, startTime, type UserSpec } from './service_fixture';

// `AppConfig` outlives a single test, and cases below assign its `fUser`, `settings` and
// `firstInstall` directly. Without the reset, settings left null or a first-install flag left true
// would change the searches of whichever test runs next.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

/**
 * Gives undefined when there is no document, so `toBeUndefined()` on the result means the document
 * is absent, while a field that exists but is unset shows up as null inside the returned data.
 */
async function data(store: DocumentStore, path: string): Promise<DocumentData | undefined> {
  return (await store.doc(path).get()).data();
}

/**
 * Counts the documents directly in the collection. Counting `chats` therefore gives rooms, not the
 * messages stored beneath them; those need the full `chats/<room>/messages` path.
 */
async function count(store: DocumentStore, collection: string): Promise<number> {
  return (await store.collection(collection).get()).size;
}

/** A waiting pool of its own for `spec`, written through that user's own service. */
async function waitingPool(store: DocumentStore, spec: UserSpec, randomId: number, searchCountry?: string): Promise<void> {
  // An explicit `searchCountry` wins over the one in `spec`, which lets a test place an owner in
  // the own-country round ('tr') or the worldwide round ('all'). The expectation at the end stops
  // the test if the setup failed; otherwise a later search that finds nobody would pass for the
  // wrong reason.
  const owner = makeUser({ ...spec, searchCountry: searchCountry ?? spec.searchCountry });
  const { service } = ownService(owner, store);
  const pool = await service.createPool(randomId);
  expect(pool?.id).toBe(spec.userId);
}

/**
 * Serves as a query counter, one trace per pool query. A `getPool` call that meets no candidate
 * leaves two, one for the own country and one worldwide, and each repetition adds one. Two
 * fruitless `getPool` calls thus count 4, and one call with a single repetition counts 3.
 */
function searchTraces(fixture: { performance: { tracesNamed(name: string): unknown[] } }): number {
  return fixture.performance.tracesNamed('pool_search').length;
}

describe('users', () => {
  it('makes new ids locally, 20 letters and digits, without writing', async () => {
    // The pattern pins the length and alphabet of the id, and the empty `users` collection shows
    // that drawing one reserves nothing in the store. An id that is never used leaves no trace.
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    const first = service.getNewDocumentId();
    const second = service.getNewDocumentId();
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    expect(await count(store, 'users')).toBe(0);
  });

  it('reads a saved user back, a missing one as null without a line', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    // The country goes in as 'TR' and comes back as 'tr', so it is lowercased somewhere between
    // saving and reading. The final check on `lines` covers the lookup of 'nobody' too: a user who
    // does not exist is an ordinary null answer, not a failure.
    expect(await service.saveUser(makeUser({ userId: 'me', country: 'TR' }))).toBe(true);
    const back = await service.getUserByUserId('me');
    expect(back?.nickname).toBe('nick-me');
    expect(back?.country).toBe('tr');
    expect(await service.getUserByUserId('nobody')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('refuses an id that is not a document id, printing the label', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    // A slash separates path segments in the document store, so an id containing one would address
    // something other than a user document. The result is null, as for an unknown user, but here a
    // labelled line is printed, which is how the two cases differ.
    expect(await service.getUserByUserId('users/other')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^>>> getUserByUserId: /);
  });

  // Each row gives the four arguments and the only keys that may change. Null means "leave alone"
  // and writes no key, whereas an empty bio and a false flag are real values and are written. 'ab'
  // is dropped and 'abc' kept, so the shortest name accepted has three characters.
  it.each([
    ['a too-short name and nothing else: no key at all', ['ab', null, null, null], {}],
    ['a name, a cleared bio and auto-connect', ['abc', '', true, null], { username: 'abc', bio: '', autoConnect: true }],
    ['a bio and face detection', [null, 'hello', null, false], { bio: 'hello', faceDetection: false }],
  ] as const)('saves the settings with %s', async (_name, [username, bio, autoConnect, faceDetection], written) => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    await service.saveUser(makeUser({ userId: 'me' }));
    const before = await data(store, 'users/me');
    expect(await service.saveSettings(username, bio, autoConnect, faceDetection)).toBe(true);
    // Comparing the whole document with the earlier one plus `written` catches stray keys as well
    // as wrong values. In the first row `written` is empty, so the document must be unchanged even
    // though the call reports success.
    expect(await data(store, 'users/me')).toEqual({ ...before, ...written });
  });

  it('deletes my own record with my account, and a refused deletion leaves the record', async () => {
    const store = createMemoryDocumentStore();
    // The fake account store removes `users/me` as part of deleting the account, so record and
    // account go together. `failNext` makes the first attempt fail, and the record must survive
    // it; otherwise a user with a working account would be left without a profile.
    const auth = new MemoryAuth({ deleteRecord: (userId) => store.doc(`users/${userId}`).delete() });
    const { service } = serviceFor(makeUser({ userId: 'me' }), { auth, store });
    await service.saveUser(makeUser({ userId: 'me' }));
    await auth.createUserWithEmailAndPassword('me@users.test', 'secret-password');
    auth.failNext('auth/network-request-failed');
    expect(await service.deleteMyAccount()).toBe(false);
    expect((await store.doc('users/me').get()).exists).toBe(true);
    expect(await service.deleteMyAccount()).toBe(true);
    expect((await store.doc('users/me').get()).exists).toBe(false);
    expect(auth.currentUser).toBeNull();
    // Saving the record again does not bring the account back. With nobody signed in at the auth
    // layer, deletion must report false even though a user document exists.
    await service.saveUser(makeUser({ userId: 'me' }));
    expect(await service.deleteMyAccount()).toBe(false);
  });

  it('fails the settings of a user without a document', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    // No `saveUser` comes first, so there is no `users/me` to change. The call must fail instead
    // of creating a document that holds nothing but a username.
    expect(await service.saveSettings('abc', null, null, null)).toBe(false);
    expect(lines[0]).toMatch(/^>>> saveSettings: /);
  });

  it('writes the picture, the push token and the version of the signed-in user', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    await service.saveUser(makeUser({ userId: 'me' }));
    // `sendNewToken` and `updateVersion` give no result to check, so the stored document is the
    // only evidence that they worked. Reading it once after the three calls also shows that a
    // later write does not wipe an earlier field.
    expect(await service.changePP('https://pictures.test/new.png')).toBe(true);
    await service.sendNewToken('fresh-token');
    await service.updateVersion();
    expect(await data(store, 'users/me')).toMatchObject({
      image: 'https://pictures.test/new.png',
      fcmToken: 'fresh-token',
      version: '2.0.0 / 5',
    });
  });

  // The last column is the value a caller gets on failure: false where the method answers with a
  // success flag, undefined where it answers nothing. Callers of the latter two can learn of a
  // failure only through the printed line.
  it.each([
    ['changePP', (service: FirebaseService) => service.changePP('x'), '>>> changePP: ', false],
    ['sendNewToken', (service: FirebaseService) => service.sendNewToken('t'), '>> sendNewToken ', undefined],
    ['updateVersion', (service: FirebaseService) => service.updateVersion(), '>> updateVersion ', undefined],
    ['saveSettings', (service: FirebaseService) => service.saveSettings('abc', null, null, null), '>>> saveSettings: ', false],
  ])('%s without a signed-in user prints its label and gives its neutral value', async (_name, call, label, neutral) => {
    const { service, lines } = serviceFor(null);
    expect(await call(service)).toBe(neutral);
    // Exactly one line is expected, so a failure must not be reported twice, for instance by an
    // inner and an outer handler.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(label)).toBe(true);
  });

  it('moves every user document from the old device id to the new one', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    // Three users share the old device id and one has another. The move has to reach every match
    // of the old id rather than the first one found, and must leave user 'd' alone.
    for (const userId of ['a', 'b', 'c']) await store.doc(`users/${userId}`).set({ userId, deviceId: 'old' });
    await store.doc('users/d').set({ userId: 'd', deviceId: 'other' });
    await service.updateDeviceId('new', 'old');
    // Polls instead of reading once, so the test does not require the three updates to be finished
    // when `updateDeviceId` resolves. The ids are sorted because only their set matters, not the
    // order in which the query lists them.
    await vi.waitFor(async () => {
      const moved = await store.collection('users').where('deviceId', '==', 'new').get();
      expect(moved.docs.map((document) => document.id).sort()).toEqual(['a', 'b', 'c']);
    });
    expect((await data(store, 'users/d'))?.deviceId).toBe('other');
  });

  it('tells a VIP, and a missing user as not one with the label and the stack', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    await service.saveUser(makeUser({ userId: 'vip', vip: true }));
    // Unlike `getUserByUserId`, which answers an unknown user quietly, this check treats the
    // missing user as a failure: false plus one printed line. The `s` flag in the pattern lets the
    // dot match line breaks, since a printed stack spans several lines.
    expect(await service.isUserVip('vip')).toBe(true);
    expect(await service.isUserVip('ghost')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^>>> isUserVip: .*, .*\n?/s);
  });

  it('uploads a picture under "images/", the user id or "nouid", and the time', () => {
    const uploads: string[] = [];
    const storage = {
      upload: (path: string) => {
        uploads.push(path);
        // The fake upload task has a `then` that never calls back, so awaiting it would hang. The
        // test therefore also requires the path to be chosen and printed before the upload
        // finishes, because both are checked straight after the calls.
        return { then: () => undefined, onProgress: () => () => undefined, cancel: () => undefined } as never;
      },
      getDownloadURL: async () => '',
    };
    const { store } = serviceFor(null);
    const lines: string[] = [];
    // The clock is fixed at 1234, which makes the last path segment predictable. The two uploads
    // differ only in whether a user id is given, so 'nouid' must come from the absent argument.
    const service = new FirebaseService({ firestore: store, storage, now: () => 1234, print: (line) => lines.push(line) });
    service.uploadImage(new Blob(['x']), 'me');
    service.uploadImage(new Blob(['x']));
    expect(uploads).toEqual(['images/me/1234', 'images/nouid/1234']);
    expect(lines).toEqual(['>>>>>> UPLOAD IMAGE, PATH: images/me/1234', '>>>>>> UPLOAD IMAGE, PATH: images/nouid/1234']);
  });
});

describe('start-up reads, bans and host activity', () => {
  it('reads the remote settings, and falls back to the defaults with the label', async () => {
    const { service, store, lines } = serviceFor(null);
    // The settings document does not exist yet, and start-up still needs usable settings, so the
    // defaults are returned and the failure is printed. Later reads see what was stored in the
    // meantime, so a fallback does not stick.
    expect((await service.getAppSettings()).searchVersion).toBe(AppSettings.getDefaultSettings().searchVersion);
    expect(lines[0]).toMatch(/^>>>>>>> getAppSettings error: /);
    await store.doc('settings/app').set({ waitingSeconds: 5, searchVersion: 1 });
    expect((await service.getAppSettings()).waitingSeconds).toBe(5);
    // A number stored as text is still read: '3' gives 3. The count that follows spans the three
    // reads together and includes the line of the first, failed one.
    await store.doc('settings/app').set({ waitingSeconds: '3' });
    expect((await service.getAppSettings()).waitingSeconds).toBe(3);
    expect(lines).toHaveLength(2);
  });

  // Separates "not set" from "set wrongly". Both give null, but an absent key is silent, while a
  // value of the wrong type prints a line. The last column is the number of lines expected.
  it.each([
    ['a text', { agoraId: 'abc' }, 'abc', 0],
    ['no key', { other: 1 }, null, 0],
    ['a number', { agoraId: 5 }, null, 1],
  ])('reads the video-engine id from %s', async (_name, document, expected, printed) => {
    const { service, store, lines } = serviceFor(null);
    await store.doc('agora/main').set(document);
    expect(await service.getAgoraId()).toBe(expected);
    expect(lines).toHaveLength(printed);
  });

  it('reads no video-engine id without its document', async () => {
    const { service, lines } = serviceFor(null);
    expect(await service.getAgoraId()).toBeNull();
    expect(lines[0]).toMatch(/^>> getAgoraId /);
  });

  it('reads every test user and gift, and none when one document is unreadable', async () => {
    const { service, store, lines } = serviceFor(null);
    await store.doc('testUsers/t1').set(makeUser({ userId: 't1' }).toJson());
    await store.doc('gifts/rose').set(new Gift({ id: 'rose', segment: 1 }).toJson());
    expect((await service.getTestUsers()).map((user) => user.userId)).toEqual(['t1']);
    expect((await service.getAllGifts()).map((gift) => gift.id)).toEqual(['rose']);
    // One bad document is added next to a good one in each collection, and both lists must come
    // back empty: these two reads are all or nothing. Contrast `getAllPayments`, `getModGifts` and
    // `getMatchCount` further down, which skip the bad document and keep the rest.
    await store.doc('testUsers/t2').set({ userId: 42 });
    await store.doc('gifts/bad').set({ id: 'bad', segment: 'heavy' });
    expect(await service.getTestUsers()).toEqual([]);
    expect(await service.getAllGifts()).toEqual([]);
    // Only the first two words of each line are compared, since the error text after the label is
    // not part of the rule. Two lines in total means that each list reports its failure once and
    // the earlier good reads printed nothing.
    expect(lines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['>>>>>> getTestUsers:', '>>> getAllGifts:']);
  });

  it('bans a device and finds the ban; an unbanned device gives null quietly', async () => {
    const { service, lines } = serviceFor(null);
    // An absent ban is the normal case for a device, so it must be null without a line. After
    // `banDevice` the same lookup returns the record, stamped with the service's clock and not the
    // real time.
    expect(await service.isDeviceBanned('dev')).toBeNull();
    expect(await service.banDevice('dev', 'spam')).toBe(true);
    const ban = await service.isDeviceBanned('dev');
    expect([ban?.deviceId, ban?.reason, ban?.createdAt]).toEqual(['dev', 'spam', startTime]);
    expect(lines).toEqual([]);
  });

  // The stored name comes from the user's nickname. The expected age is computed by the date
  // helper rather than written as a number, because it grows as real time passes and a constant
  // would start failing on a birthday.
  it('keeps the heartbeat of a host and lists the 50 newest', async () => {
    const host = makeUser({ userId: 'host', birthday: '15-06-2000', nickname: 'Hostess', gender: '2' });
    const { service, store } = serviceFor(host);
    await service.sendActiveTime();
    expect(await data(store, 'active_mod/host')).toEqual({
      userId: 'host',
      name: 'Hostess',
      age: MyDateUtils.getAgeFromBirthday('15-06-2000'),
      country: 'tr',
      gender: '2',
      image: 'https://pictures.test/host.png',
      createdAt: startTime,
    });
    // Adds 70 heartbeats, m0 to m69, each 1 ms newer than the one before, next to the host's own
    // at the start time. The newest 50 run from m69 down to m20, since 69 - 49 = 20, so m19 and
    // everything older, the host included, must be cut off.
    for (let index = 0; index < 70; index += 1) {
      await store.doc(`active_mod/m${index}`).set({ userId: `m${index}`, createdAt: startTime + index });
    }
    const mods = await service.getActiveMods();
    expect(mods).toHaveLength(50);
    expect(mods[0]?.id).toBe('m69');
    expect(mods[49]?.id).toBe('m20');
  });
});

describe('the daily gift', () => {
  const hour = 3_600_000;
  // Local and cloud claim times are offsets from the start time; a null network time means it
  // could not be fetched. The two booleans are the expected answer and whether a failure line is
  // printed. Without network time, a user with no earlier claim is still let through, but one with
  // a claim is refused with a line, because the claim's age cannot be judged.
  it.each<[string, { local?: number; cloud?: number; network?: number | null }, boolean, boolean]>([
    ['a first claim ever', {}, true, false],
    ['a local claim 23 h 59 min old, without asking the cloud', { local: -(24 * hour - 60_000), cloud: -48 * hour }, false, false],
    ['a local claim exactly 24 h old goes on to the cloud', { local: -24 * hour }, true, false],
    ['a local claim in the future', { local: hour }, false, false],
    ['a cloud claim exactly one period old', { cloud: -dailyDiamondPeriodMs }, true, false],
    ['a cloud claim 10 h old', { cloud: -10 * hour }, false, false],
    ['no network time and no cloud claim', { network: null }, true, false],
    ['no network time and a cloud claim', { network: null, cloud: -48 * hour }, false, true],
    ['no network time and a local claim', { network: null, local: -hour }, false, true],
  ])('%s', async (_name, given, expected, printed) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    if (given.local !== undefined) fixture.preferences.giftTime = startTime + given.local;
    if (given.cloud !== undefined) await fixture.store.doc('diamond_gifts/me').set({ count: 20, updatedAt: startTime + given.cloud });
    if (given.network !== undefined) fixture.clock.network = given.network;
    // The spies go in after the cloud claim has been seeded, so the setup's own store access is
    // not counted against the check.
    const read = vi.spyOn(fixture.store, 'doc');
    const collection = vi.spyOn(fixture.store, 'collection');
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(expected);
    expect(fixture.lines.some((line) => line.startsWith('>> checkAccessDailyDiamond '))).toBe(printed);
    // Applies to the rows refused quietly although a local claim is given: the one 23 h 59 min old
    // and the one in the future. They must not touch the store at all. In the first of them the
    // cloud claim is 48 h old and would have allowed the gift, so the local time alone decides.
    if (given.local !== undefined && !expected && !printed) expect(read.mock.calls.length + collection.mock.calls.length).toBe(0);
  });

  it('keeps a cloud claim locally, so the next check needs no cloud read', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // The claim is 10 h old, and the local copy must carry that original time, not the time of the
    // check. Storing the check time would restart the waiting period whenever the user looked. An
    // hour later the claim is 11 h old and is refused from the local copy.
    await fixture.store.doc('diamond_gifts/me').set({ count: 20, updatedAt: startTime - 10 * hour });
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    expect(fixture.preferences.giftTime).toBe(startTime - 10 * hour);
    fixture.clock.network = startTime + hour;
    const collection = vi.spyOn(fixture.store, 'collection');
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    expect(collection).not.toHaveBeenCalled();
  });

  it('fails on a claim without a time', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // A claim document without `updatedAt` cannot be dated. It must count as a failure and refuse
    // the gift, not be mistaken for a user who has never claimed.
    await fixture.store.doc('diamond_gifts/me').set({ count: 20 });
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> checkAccessDailyDiamond /);
  });

  it('records a claim at the network time in the cloud and locally', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // The same network time goes to both places, so the cloud and the device agree on when the
    // next gift is due. The check that follows at once has to refuse, which shows that the
    // recorded claim really takes effect.
    expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
    expect(await data(fixture.store, 'diamond_gifts/me')).toEqual({ count: 25, updatedAt: startTime });
    expect(fixture.preferences.giftTime).toBe(startTime);
    expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
  });

  it('records nothing without the network time, and prints nothing', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // Not having the network time is an expected situation, so the claim is refused silently. An
    // absent signed-in user, in the next test, gives the same false but is printed as a failure.
    fixture.clock.network = null;
    expect(await fixture.service.sendDailyDiamond(25)).toBe(false);
    expect(await count(fixture.store, 'diamond_gifts')).toBe(0);
    expect(fixture.lines).toEqual([]);
  });

  it('records nothing without a signed-in user', async () => {
    const fixture = serviceFor(null);
    expect(await fixture.service.sendDailyDiamond(25)).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> sendDailyDiamond /);
  });
});

describe('createPool', () => {
  it('writes a waiting pool of the signed-in user and returns it', async () => {
    const me = makeUser({ userId: 'me', country: 'TR', searchCountry: 'ALL', vip: true });
    const fixture = serviceFor(me);
    // Set to 1 beforehand so that the later 0 proves `createPool` clears the counter; starting
    // from 0 would show nothing. The country 'TR' and search country 'ALL' are likewise given in
    // capitals to show that the pool stores them in lower case.
    fixture.service.blockedHits = 1;
    const pool = await fixture.service.createPool(1);
    expect(fixture.service.blockedHits).toBe(0);
    expect(pool?.randomId).toBe(1);
    const stored = await data(fixture.store, 'pools/me');
    expect(stored).toMatchObject({
      id: 'me',
      agoraAppId: 'app-1',
      status: 'waiting',
      gender: '1',
      interestedGender: { '1': true, '2': true },
      country: 'tr',
      searchCountry: 'all',
      age: MyDateUtils.getAgeFromBirthday('15-06-1995'),
      randomId: 1,
      createdAt: startTime,
      ownerNickname: 'nick-me',
      ownerImage: 'https://pictures.test/me.png',
      ownerVip: true,
      visitorUserId: '',
      visitorNickname: '',
      visitorCountry: '',
      visitorImage: '',
    });
    // The visitor's text fields start as empty strings, while these start as null. Null keeps "not
    // answered yet" apart from an answer of false in the stored document. Reading it through the
    // model loses that difference for the face and VIP flags, which come back as false.
    for (const key of ['conversationId', 'ownerApprove', 'visitorApprove', 'visitorAge', 'visitorGender', 'ownerFace', 'visitorFace', 'visitorVip']) {
      expect(stored?.[key]).toBeNull();
    }
    const back = Pool.fromJson(stored as DocumentData);
    expect([back.ownerFace, back.visitorFace, back.visitorVip]).toEqual([false, false, false]);
  });

  it.each([
    ['both genders', { male: true, female: true }, 2000],
    ['one gender', { male: false, female: true }, 500],
  ])('draws the random id for %s', async (_name, interest, range) => {
    // The seed makes the 200 draws repeatable. The ids must stay below the range, and the largest
    // must pass nine tenths of it: above 1800 of 2000 for both genders, above 450 of 500 for one.
    // The second bound would catch the wider search drawing from the narrower range.
    const fixture = serviceFor(makeUser({ userId: 'me', ...interest }), { seed: 99 });
    const ids: number[] = [];
    for (let index = 0; index < 200; index += 1) ids.push((await fixture.service.createPool())?.randomId as number);
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ids)).toBeLessThan(range);
    expect(Math.max(...ids)).toBeGreaterThan(range * 0.9);
  });

  it.each([
    ['no signed-in user', null],
    ['no interest record', new FirebaseUser({ ...makeUser({ userId: 'me' }), interestedGender: null })],
    ['an unset interest value', makeUser({ userId: 'me', male: true, female: null })],
  ])('fails before writing with %s, also with a given random id', async (_name, user) => {
    const fixture = serviceFor(user);
    // These failures are thrown, not turned into null, so a caller has to handle them. The second
    // call passes a random id and therefore needs no draw, yet must fail too: the user and both
    // interest values are checked whichever way the id is obtained.
    await expect(fixture.service.createPool()).rejects.toThrow();
    await expect(fixture.service.createPool(1)).rejects.toThrow();
    expect(await count(fixture.store, 'pools')).toBe(0);
  });
});

describe('checkAndGetPoolUser: the strategy', () => {
  it('for a man wanting both with nobody waiting: men in two rounds, then his own pool with random id 1', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const getPool = vi.spyOn(fixture.service, 'getPool');
    const pool = await fixture.service.checkAndGetPoolUser();
    // One `getPool` call, restricted to gender '1', accounts for both rounds seen in the traces.
    // Only after it finds nobody does the user's own pool appear, with the fixed random id 1
    // instead of a drawn one.
    expect(getPool.mock.calls).toEqual([[{ gender: '1' }]]);
    expect(searchTraces(fixture)).toBe(2);
    expect(pool?.id).toBe('me');
    expect(pool?.randomId).toBe(1);
    expect((await data(fixture.store, 'pools/me'))?.status).toBe('waiting');
  });

  it('removes the own stale pool before searching', async () => {
    // This searcher wants women only, a path that ends without creating an own pool. That matters
    // for the check: if a new pool were written under the same key, the disappearance of the old
    // one could not be seen.
    const fixture = serviceFor(makeUser({ userId: 'me', male: false, female: true }));
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'requested' });
    expect(await fixture.service.checkAndGetPoolUser()).toBeNull();
    expect((await data(fixture.store, 'pools/me'))).toBeUndefined();
  });

  it('tries women first on the first search after install', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // Set after the fixture is built and consumed by the first search. That search calls `getPool`
    // for '2' and, finding nobody, for '1'; the second search goes straight to '1'. Three calls in
    // total prove that the flag works once only.
    AppConfig.firstInstall = true;
    const getPool = vi.spyOn(fixture.service, 'getPool');
    await fixture.service.checkAndGetPoolUser();
    await fixture.service.checkAndGetPoolUser();
    expect(getPool.mock.calls).toEqual([[{ gender: '2' }], [{ gender: '1' }], [{ gender: '1' }]]);
  });

  // Columns: the searcher, the search version, the arguments of each `getPool` call in order, and
  // the number of queries. An empty inner list is a call without a filter. The query count is
  // twice the number of calls, because each one runs both rounds without a hit, and none of these
  // paths leaves an own pool behind.
  it.each<[string, UserSpec, number, unknown[][], number]>([
    ['a woman: owners who want only women, then anyone', { userId: 'me', gender: '2' }, 2, [[{ interestedGender: '2' }], []], 4],
    ['a man wanting women only', { userId: 'me', male: false, female: true }, 2, [[]], 2],
    ['version 0: one plain search', { userId: 'me' }, 0, [[]], 2],
    ['version 1 for a man wanting both: the fallback', { userId: 'me' }, 1, [[]], 2],
  ])('%s', async (_name, spec, version, calls, traces) => {
    const fixture = serviceFor(makeUser(spec), { searchVersion: version });
    const getPool = vi.spyOn(fixture.service, 'getPool');
    expect(await fixture.service.checkAndGetPoolUser()).toBeNull();
    expect(getPool.mock.calls).toEqual(calls);
    expect(searchTraces(fixture)).toBe(traces);
    expect(await count(fixture.store, 'pools')).toBe(0);
  });

  it('shows a made-up test partner at the 3rd search and every 15th, without a query', async () => {
    const testUsers = [makeUser({ userId: 't1', gender: '2', nickname: 'Tess', country: 'de' }), makeUser({ userId: 't2', gender: '2' })];
    const fixture = serviceFor(makeUser({ userId: 'me' }), { testUsers });
    const madeUp: number[] = [];
    // Sixty searches cover the rule's whole pattern: the 3rd once, then each multiple of 15. The
    // 6th must not qualify, so "every third" would fail here. The id '-1' marks the made-up
    // partner, and the unchanged trace count shows that no query ran for it.
    for (let search = 1; search <= 60; search += 1) {
      const traces = searchTraces(fixture);
      const pool = await fixture.service.checkAndGetPoolUser();
      if (pool?.id === '-1') {
        madeUp.push(search);
        expect(searchTraces(fixture)).toBe(traces);
        expect(pool.ownerVip).toBe(true);
        expect(['Tess', 'nick-t2']).toContain(pool.ownerNickname);
        expect(pool.status).toBeNull();
      }
    }
    expect(madeUp).toEqual([3, 15, 30, 45, 60]);
    // The made-up searches count as well. If they did not, the positions of the later ones would
    // drift away from the multiples of 15.
    expect(fixture.service.searchCount).toBe(60);
  });

  it.each<[string, UserSpec, number]>([
    ['"ALL" in capitals', { userId: 'me', searchCountry: 'ALL' }, 1],
    ['a woman', { userId: 'me', gender: '2' }, 1],
    ['a man wanting women only', { userId: 'me', male: false }, 1],
    ['no test users', { userId: 'me' }, 0],
  ])('shows no test partner for %s', async (_name, spec, testUserCount) => {
    const testUsers = testUserCount === 0 ? [] : [makeUser({ userId: 't1', gender: '2' })];
    const fixture = serviceFor(makeUser(spec), { testUsers });
    // Fifteen searches pass both early trigger points, the 3rd and the 15th. The first three rows
    // do have a test user available, so only the searcher's own settings can be what suppresses
    // it; the last row has none to show.
    for (let search = 1; search <= 15; search += 1) expect((await fixture.service.checkAndGetPoolUser())?.id).not.toBe('-1');
  });

  it('lets a missing user, interest record or settings reach the caller', async () => {
    // Three separate causes, each of which must surface as a rejected promise instead of looking
    // like a search that found nobody. The settings are cleared only after the fixture is built,
    // since building it needs them in place.
    await expect(serviceFor(null).service.checkAndGetPoolUser()).rejects.toThrow();
    const withoutInterests = makeUser({ userId: 'me', male: null, female: null });
    await expect(serviceFor(withoutInterests).service.checkAndGetPoolUser()).rejects.toThrow(TypeError);
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    AppConfig.settings = null;
    await expect(fixture.service.checkAndGetPoolUser()).rejects.toThrow();
  });
});

describe('the claim', () => {
  it('claims a fitting waiting pool and returns it as it was read', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', nickname: 'Mert', country: 'TR', male: false }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2', nickname: 'Ayla' }, 10);
    const pool = await fixture.service.checkAndGetPoolUser();
    expect(pool?.id).toBe('owner');
    // The returned pool is the copy read before the claim, so it still says 'waiting' and names no
    // visitor, while the stored document below is already 'requested'. A caller who needs the
    // claimed state has to read the pool again.
    expect(pool?.status).toBe('waiting');
    expect(pool?.visitorUserId).toBe('');
    expect(pool?.ownerNickname).toBe('Ayla');
    // The visitor's country is copied as it stands in the profile, 'TR', whereas a pool's own
    // `country` is stored in lower case. The approvals are still null: claiming a pool asks for a
    // match and does not approve it.
    expect(await data(fixture.store, 'pools/owner')).toMatchObject({
      status: 'requested',
      ownerApprove: null,
      visitorApprove: null,
      visitorAge: MyDateUtils.getAgeFromBirthday('15-06-1995'),
      visitorCountry: 'TR',
      visitorNickname: 'Mert',
      visitorGender: '1',
      visitorUserId: 'me',
      visitorImage: 'https://pictures.test/me.png',
      visitorVip: null,
    });
    expect(await data(fixture.store, 'pools/me')).toBeUndefined();
  });

  it('takes the smallest random id first, and never a pool of another video-engine id', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    await waitingPool(fixture.store, { userId: 'late', gender: '2' }, 900);
    await waitingPool(fixture.store, { userId: 'early', gender: '2' }, 3);
    // The foreign pool copies a fitting one but has random id 0, the lowest of the three. If the
    // video-engine id were not part of the query, it would be claimed first. 'late' is created
    // before 'early', so creation order cannot explain the result either.
    await fixture.store.doc('pools/foreign').set({ ...(await data(fixture.store, 'pools/early')), id: 'foreign', randomId: 0, agoraAppId: 'other' });
    expect((await fixture.service.checkAndGetPoolUser())?.id).toBe('early');
  });

  it('gives the pool to exactly one of two searchers at once; the other goes on', async () => {
    // Ten rounds on fresh stores repeat the race. Each searcher needs a service with its own user,
    // because `AppConfig` can hold only one signed-in user at a time, and `Promise.all` starts the
    // second search before the first has finished.
    for (let round = 0; round < 10; round += 1) {
      const fixture = serviceFor(null);
      await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
      const first = ownService(makeUser({ userId: 'alice' }), fixture.store);
      const second = ownService(makeUser({ userId: 'bruno' }), fixture.store);
      const results = await Promise.all([first.service.checkAndGetPoolUser(), second.service.checkAndGetPoolUser()]);
      const winners = results.filter((pool) => pool?.id === 'owner');
      expect(winners).toHaveLength(1);
      const loser = results.find((pool) => pool?.id !== 'owner');
      // The loser found nobody else and waits in its own pool.
      expect(['alice', 'bruno']).toContain(loser?.id);
      const claimed = await data(fixture.store, 'pools/owner');
      expect(claimed?.status).toBe('requested');
      expect(claimed?.visitorUserId).not.toBe(loser?.id);
      // Losing a claim is a normal outcome and must not be printed as a failure by either
      // searcher.
      expect([...first.lines, ...second.lines].filter((line) => line.startsWith('>> getPoolByGender'))).toEqual([]);
    }
  });

  it('gives two waiting pools to two searchers at once, one each', async () => {
    const fixture = serviceFor(null);
    // Both searchers meet 'o1' first, as its random id 10 is lower than 11. The one who loses it
    // must query again and claim 'o2'; stopping after the lost claim would leave a partner waiting
    // and give one searcher an empty result.
    await waitingPool(fixture.store, { userId: 'o1', gender: '1' }, 10);
    await waitingPool(fixture.store, { userId: 'o2', gender: '1' }, 11);
    const searchers = ['alice', 'bruno'].map((userId) => ownService(makeUser({ userId }), fixture.store).service);
    const results = await Promise.all(searchers.map((service) => service.checkAndGetPoolUser()));
    expect(results.map((pool) => pool?.id).sort()).toEqual(['o1', 'o2']);
  });

  it('repeats after a lost claim only a bounded number of times', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
    // Every claim finds the pool gone, while the query keeps finding it waiting.
    const store = fixture.store;
    // Passes collections and documents straight through and alters only reads inside a
    // transaction. Query and claim therefore disagree forever, which would loop without end if
    // repetitions had no cap.
    const vanishing: DocumentStore = {
      collection: (path) => store.collection(path),
      doc: (path) => store.doc(path),
      runTransaction: (body, options) =>
        store.runTransaction(
          (transaction) =>
            body({
              ...transaction,
              // Spreading the transaction copies only its own properties, so methods living on its
              // prototype would be lost. The writing methods are bound to the real transaction for
              // that reason, and the read alone is replaced by an answer that the document is
              // gone.
              get: async (ref) => ({ exists: false, id: ref.id, ref, data: () => undefined }),
              update: transaction.update.bind(transaction),
              set: transaction.set.bind(transaction),
              delete: transaction.delete.bind(transaction),
            } as Transaction),
          options,
        ),
    };
    const service = new FirebaseService({ firestore: vanishing, performance: fixture.performance, preferences: fixture.preferences, print: () => undefined });
    expect(await service.getPool()).toBeNull();
    // The own-country round finds nobody; the worldwide round makes one query and its bounded repetitions.
    expect(searchTraces(fixture)).toBe(1 + maxClaimRepetitions + 1);
    expect((await data(store, 'pools/owner'))?.status).toBe('waiting');
  });

  it('leaves a pool alone whose id is not the key it is stored under', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '2' }, 10);
    // Three ways an id can differ from its key: another plain id, a path, and nothing at all. In
    // each case a claim that followed the id would write somewhere else than the document just
    // read, so the pool must be refused, reported once and left waiting.
    for (const id of ['victim', 'pools/victim', '']) {
      await fixture.store.doc('pools/owner').update({ id });
      // Empties the array in place. The service keeps printing into this same array, so assigning
      // a new one would make the count per id miss the lines.
      fixture.lines.length = 0;
      const pool = await fixture.service.getPool({ gender: '2' });
      expect(pool).toBeNull();
      expect(fixture.lines.filter((line) => line.startsWith('>> getPoolByGender '))).toHaveLength(1);
      expect((await data(fixture.store, 'pools/owner'))?.status).toBe('waiting');
    }
  });

  it('is not broken by a trace that refuses its attributes', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
    // One attribute name with a dot is enough to make `putAttribute` throw, and `stop` throws
    // every time. The claim must go through regardless: measuring a search may not decide whether
    // it succeeds.
    const refusing: Performance = {
      setCollectionEnabled: () => undefined,
      trace: () => ({
        putAttribute: (name) => {
          if (name.includes('.')) throw new Error(`bad attribute ${name}`);
        },
        start: () => undefined,
        stop: () => {
          throw new Error('stopped twice');
        },
      }),
    };
    const service = new FirebaseService({ firestore: fixture.store, performance: refusing, preferences: fixture.preferences, print: () => undefined });
    expect((await service.checkAndGetPoolUser())?.id).toBe('owner');
  });

  it('puts the trace attributes of the search', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    // Calls `getPool` directly, without the strategy around it, which is why the recorded search
    // count is still '0'. Both rounds run, since nobody waits, and the trace of each must be
    // stopped even though its query found nothing.
    await fixture.service.getPool();
    const [first, second] = fixture.performance.tracesNamed('pool_search');
    expect(first?.state).toBe('stopped');
    expect(first?.attributes).toMatchObject({ userId: 'me', status: 'waiting', agoraAppId: 'app-1', searchCount: '0' });
    expect(second?.state).toBe('stopped');
  });
});

describe('the blocked-owner rule', () => {
  it('skips a blocked owner found in the own country and claims the next owner worldwide', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    fixture.preferences.blocked = ['blocked'];
    // The blocked owner turns up in the own-country round and counts as hit 1. The repetition
    // searches worldwide and finds 'friend', whose pool is open to 'all'. The claim then sets the
    // counter back to 0, so a single hit has no lasting effect.
    await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'tr');
    await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 50, 'all');
    const pool = await fixture.service.getPool({ gender: '2' });
    expect(pool?.id).toBe('friend');
    expect(fixture.service.blockedHits).toBe(0);
  });

  it('gives up at the second hit, and at once on the next search', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    fixture.preferences.blocked = ['blocked'];
    await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'all');
    expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
    expect(fixture.service.blockedHits).toBe(2);
    // Own country (empty), worldwide (hit 1), the repetition (hit 2).
    expect(searchTraces(fixture)).toBe(3);
    // The counter survives between `getPool` calls and still stands at 2. The worldwide round
    // meets the blocked owner again, hit 3, and is already past the limit, so no repetition
    // follows: two queries this time instead of three, which makes 3 + 2 = 5.
    expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
    expect(fixture.service.blockedHits).toBe(3);
    expect(searchTraces(fixture)).toBe(5);
    expect((await data(fixture.store, 'pools/blocked'))?.status).toBe('waiting');
  });

  it('starts counting again after a claim', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    fixture.preferences.blocked = ['blocked'];
    // Starts at 1 with no blocked owner in the store, so the 0 at the end can come only from the
    // successful claim.
    fixture.service.blockedHits = 1;
    await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 5, 'all');
    expect((await fixture.service.getPool({ gender: '2' }))?.id).toBe('friend');
    expect(fixture.service.blockedHits).toBe(0);
  });
});

describe('pool lifecycle and filters', () => {
  // Prepares a claimed pool and returns it in two states: `pool`, the copy the visitor's search
  // returned from before the claim, and `requested`, read from the store afterwards. Tests need
  // both, because only the second names the visitor.
  async function requestedPool() {
    const fixture = serviceFor(null);
    await waitingPool(fixture.store, { userId: 'owner', gender: '1' }, 10);
    const visitor = ownService(makeUser({ userId: 'visitor' }), fixture.store);
    const pool = (await visitor.service.checkAndGetPoolUser()) as Pool;
    const requested = Pool.fromJson((await data(fixture.store, 'pools/owner')) as DocumentData);
    return { fixture, visitor, pool, requested };
  }

  it('approves with the own two fields of each side', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    // The boolean ends up in the face field, while the approval is written as true on both sides:
    // the owner passes false and gets `ownerApprove` true with `ownerFace` false. Each side
    // touches only its own pair, so the visitor's approval survives the owner's.
    await visitor.service.poolApproveOrReject(requested, true);
    expect(await data(fixture.store, 'pools/owner')).toMatchObject({ visitorApprove: true, visitorFace: true, ownerApprove: null });
    const owner = ownService(makeUser({ userId: 'owner', gender: '1' }), fixture.store);
    await owner.service.poolApproveOrReject(requested, false);
    expect(await data(fixture.store, 'pools/owner')).toMatchObject({ ownerApprove: true, ownerFace: false, visitorApprove: true });
  });

  it('writes nothing for a pool the signer is no party of, nor for the visitor holding the copy read before the claim', async () => {
    const { fixture, pool } = await requestedPool();
    const before = await data(fixture.store, 'pools/owner');
    // The copy read before the claim has no visitor yet: it must not make the visitor approve as the owner.
    const visitor = ownService(makeUser({ userId: 'visitor' }), fixture.store);
    await visitor.service.poolApproveOrReject(pool, true);
    const stranger = ownService(makeUser({ userId: 'stranger' }), fixture.store);
    // The stranger is given the up-to-date copy, which names both parties, so being neither of
    // them is the sole ground for refusal. Comparing the whole document shows that not even a
    // timestamp was touched.
    await stranger.service.poolApproveOrReject(Pool.fromJson(before as DocumentData), true);
    expect(await data(fixture.store, 'pools/owner')).toEqual(before);
  });

  it('matches a pool with a conversation of owner and visitor, whichever side calls', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    await visitor.service.changePoolToMatched(requested);
    const stored = (await data(fixture.store, 'pools/owner')) as DocumentData;
    expect(stored.status).toBe('matched');
    const conversation = await data(fixture.store, `videoMessages/${stored.conversationId as string}`);
    // The users are listed owner first although the visitor made the call, so the order follows
    // the roles in the pool. The conversation's id is found through the pool, which is how both
    // sides reach the same message list.
    expect(conversation).toEqual({ users: ['owner', 'visitor'], createdAt: startTime });
    const message = new VideoMessage({ fromId: 'visitor', toId: 'owner', content: 'hi', createdAt: 5 });
    expect(await visitor.service.sendVideoMessage(stored.conversationId as string, message)).toBe(message);
    const messages = await fixture.store.collection(`videoMessages/${stored.conversationId as string}/messages`).get();
    expect(messages.docs.map((document) => document.data())).toEqual([message.toJson()]);
  });

  it('matches a pool once: a repeated request makes no second conversation and keeps the first id', async () => {
    const { fixture, visitor, requested } = await requestedPool();
    await visitor.service.changePoolToMatched(requested);
    const first = ((await data(fixture.store, 'pools/owner')) as DocumentData).conversationId;
    await visitor.service.changePoolToMatched(requested);
    // The third request claims a different visitor. It must change nothing either, which shows
    // that the decision rests on the stored pool being matched already and not on the copy handed
    // in.
    await visitor.service.changePoolToMatched(new Pool({ ...requested, visitorUserId: 'someone else' }));
    expect(((await data(fixture.store, 'pools/owner')) as DocumentData).conversationId).toBe(first);
    expect(await count(fixture.store, 'videoMessages')).toBe(1);
  });

  it('writes nothing for a pool or conversation whose id is not a document id', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // Three bad ids: a path, an empty text and a path again. The first two methods return nothing,
    // so their refusal shows only in the printed labels, which are compared in call order by their
    // first two words.
    await fixture.service.changePoolToMatched(new Pool({ id: 'pools/x', visitorUserId: 'me' }));
    await fixture.service.deletePool(new Pool({ id: '' }));
    expect(await fixture.service.sendVideoMessage('a/b', new VideoMessage({ content: 'x' }))).toBeNull();
    expect(await count(fixture.store, 'videoMessages')).toBe(0);
    expect(fixture.lines.map((line) => line.split(' ')[0] + ' ' + line.split(' ')[1])).toEqual([
      '>>>>> changePoolToMatched',
      '>>>>> deletePool',
      '>>> sendVideoMessage',
    ]);
  });

  it('deletes a pool, and the own pool only when it exists', async () => {
    const { fixture, requested } = await requestedPool();
    const owner = ownService(makeUser({ userId: 'owner', gender: '1' }), fixture.store);
    await owner.service.deletePool(requested);
    expect(await data(fixture.store, 'pools/owner')).toBeUndefined();
    // The pool is gone by now. Cleaning up again must be silent, as there is nothing to delete and
    // that is no failure.
    await owner.service.deleteIfMyPoolExist();
    expect(owner.lines).toEqual([]);
  });

  it('saves the filters to the user, and to the own pool when there is one', async () => {
    const me = makeUser({ userId: 'me', male: false, female: true, searchCountry: 'DE', country: 'TR' });
    const fixture = serviceFor(me);
    await fixture.service.saveUser(makeUser({ userId: 'me' }));
    // Runs without an own pool first: the user document gets the new filters, and no pool may be
    // created as a side effect, since that would put the user on offer without a search.
    expect(await fixture.service.saveFilterSettings()).toBe(true);
    expect(await data(fixture.store, 'users/me')).toMatchObject({ interestedGender: { '1': false, '2': true }, searchCountry: 'de' });
    expect(await count(fixture.store, 'pools')).toBe(0);
    await fixture.store.doc('pools/me').set({ id: 'me', status: 'waiting', gender: '2', interestedGender: { '1': true, '2': true } });
    expect(await fixture.service.saveFilterSettings()).toBe(true);
    // An exact comparison, so it also proves what stays: the id and the 'waiting' status. The pool
    // keeps waiting under the new filters; its old gender '2' is replaced from the user along with
    // the interests and both countries.
    expect(await data(fixture.store, 'pools/me')).toEqual({
      id: 'me',
      status: 'waiting',
      gender: '1',
      interestedGender: { '1': false, '2': true },
      country: 'tr',
      searchCountry: 'de',
    });
  });

  it('fails to save the filters of a user without a document', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    expect(await fixture.service.saveFilterSettings()).toBe(false);
    expect(fixture.lines[0]).toMatch(/^>> saveFilterSettings /);
  });
});

describe('private calls', () => {
  const caller = makeUser({ userId: 'caller' });
  const callee = makeUser({ userId: 'callee', gender: '2' });

  it('rings, accepts, starts and ends a call on the callee document', async () => {
    const fixture = serviceFor(caller);
    const call = Call.fromUsers(caller, callee, fixture.clock.now).copyWith({ historyId: fixture.service.createHistoryId() });
    expect(await fixture.service.callUser(call)).toBe(call);
    // The call is stored under the callee's id, so a callee has room for one call at a time and
    // finds it without a query. `userHaveCall` looks at the calling side only: true for the
    // caller, false for the callee whose document it is.
    expect(await data(fixture.store, 'calls/callee')).toEqual(call.toJson());
    expect(await fixture.service.userHaveCall('caller')).toBe(true);
    expect(await fixture.service.userHaveCall('callee')).toBe(false);

    const answering = ownService(callee, fixture.store);
    // Accepting sets `toApprove` and starting sets `fromApprove`, and the call needs both. After
    // the deletion there is no document left to accept, so the same method now answers false with
    // its label.
    expect(await answering.service.acceptCall()).toBe(true);
    expect(await fixture.service.startCall('callee')).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toMatchObject({ toApprove: true, fromApprove: true });
    expect(await fixture.service.deleteCall('callee', call)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toBeUndefined();
    expect(await answering.service.acceptCall()).toBe(false);
    expect(answering.lines[0]).toMatch(/^>>>>>>>>> CALL ACCEPT ERROR: /);
  });

  it('removes, answers or rejects a call document only while it still holds the given call', async () => {
    const fixture = serviceFor(caller);
    const answering = ownService(callee, fixture.store);
    // Two calls aimed at the same callee, from different callers and a second apart, of which only
    // the newer is stored. Deleting or rejecting the older reports true, since that call is indeed
    // gone, but must not remove the newer. Accepting the older is false, because there is nothing
    // to join.
    const older = Call.fromUsers(caller, callee, fixture.clock.now - 1000);
    const newer = Call.fromUsers(makeUser({ userId: 'third' }), callee, fixture.clock.now);
    await fixture.service.callUser(newer);
    expect(await fixture.service.deleteCall('callee', older)).toBe(true);
    expect(await answering.service.rejectCall(older)).toBe(true);
    expect(await answering.service.acceptCall(older)).toBe(false);
    expect(await data(fixture.store, 'calls/callee')).toEqual(newer.toJson());
    expect(await answering.service.acceptCall(newer)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toMatchObject({ toApprove: true });
    expect(await answering.service.rejectCall(newer)).toBe(true);
    expect(await data(fixture.store, 'calls/callee')).toBeUndefined();
  });

  // A ringing call goes stale after 15 minutes: at 900,000 ms it still counts, at 900,001 it does
  // not. Once approved it does not age, as the two one-hour rows show. Without this limit, a call
  // left behind by a crashed app would keep its caller busy for good.
  it.each([
    ['ringing for exactly 15 minutes', 900_000, {}, true],
    ['ringing for 15 minutes and 1 ms', 900_001, {}, false],
    ['answered long ago', 3_600_000, { toApprove: true }, true],
    ['started long ago', 3_600_000, { toApprove: true, fromApprove: true }, true],
  ])('a caller whose call is %s counts as calling: %s', async (_case, age, approvals, calling) => {
    const fixture = serviceFor(caller);
    const call = new Call({ ...Call.fromUsers(caller, callee, fixture.clock.now - age), ...approvals });
    await fixture.service.callUser(call);
    expect(isStaleCall(call, fixture.clock.now)).toBe(!calling);
    expect(await fixture.service.userHaveCall('caller')).toBe(calling);
  });

  it('follows only the messages made after the call began, so earlier calls in the room are never read', async () => {
    const fixture = serviceFor(caller);
    const room = fixture.store.collection('privateCallMessages/callee/messages');
    // The earlier message has exactly the start time, 100, and must be left out, while the one
    // made at 101 arrives. The boundary is therefore exclusive.
    await room.add(new VideoMessage({ fromId: 'third', toId: 'callee', content: 'earlier call', createdAt: 100 }).toJson());
    const updates: { empty: boolean; contents: (string | null)[] }[] = [];
    const stop = fixture.service.listenPrivateCallMessages('callee', 100, (update) =>
      updates.push({ empty: update.empty, contents: update.changes.map((change) => change.message.content) }),
    );
    // Waits for the initial, empty update before adding the next message. Adding it sooner could
    // merge both into one update, and the expected list of two would no longer hold.
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    await room.add(new VideoMessage({ fromId: 'caller', toId: 'callee', content: 'this call', createdAt: 101 }).toJson());
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    stop();
    expect(updates).toEqual([
      { empty: true, contents: [] },
      { empty: false, contents: ['this call'] },
    ]);
  });

  it('rejects the own call by deleting it', async () => {
    const fixture = serviceFor(callee);
    await fixture.store.doc('calls/callee').set(Call.fromUsers(caller, callee, 1).toJson());
    expect(await fixture.service.rejectCall()).toBe(true);
    expect(await count(fixture.store, 'calls')).toBe(0);
  });

  it('rings nobody without a callee, or with a callee id that is not a document id', async () => {
    const fixture = serviceFor(caller);
    // The first call has no callee at all; the second has one whose id contains a slash. Neither
    // may leave a document, and each prints the label of `callUser`. The filter is needed because
    // the failing `startCall` may print as well.
    await fixture.service.callUser(new Call({ fromUser: caller.toCallUser() }));
    await fixture.service.callUser(new Call({ toUser: new CallUser({ userId: 'users/caller' }) }));
    expect(await fixture.service.startCall('a/b')).toBe(false);
    expect(await count(fixture.store, 'calls')).toBe(0);
    expect(fixture.lines.filter((line) => line.startsWith('>>>>>>>>> CALL USER ERROR: '))).toHaveLength(2);
  });

  it('keeps the first report of an ended call, also when both ends report at once', async () => {
    const fixture = serviceFor(caller);
    const other = ownService(callee, fixture.store);
    const record = (seconds: number) =>
      new PrivateCallHistory({ historyId: 'h1', fromUser: caller.toCallUser(), toUser: callee.toCallUser(), seconds, createdAt: 1, endedAt: 2 });
    // Both ends report the same history id at the same moment with different lengths. Either may
    // win, so the test accepts 30 or 31 and then requires that the winner stays, even when a third
    // report says 99. The count of one shows that the history id is the document's key.
    await Promise.all([fixture.service.privateCallEnded(record(30)), other.service.privateCallEnded(record(31))]);
    const first = (await data(fixture.store, 'privateCallAnalytics/h1'))?.seconds;
    expect([30, 31]).toContain(first);
    await fixture.service.privateCallEnded(record(99));
    expect((await data(fixture.store, 'privateCallAnalytics/h1'))?.seconds).toBe(first);
    expect(await count(fixture.store, 'privateCallAnalytics')).toBe(1);
  });

  it('sums the received call time, each call counting at most 590 seconds', async () => {
    const fixture = serviceFor(callee);
    const write = (historyId: string, seconds: number | null, to: string) =>
      fixture.store.doc(`privateCallAnalytics/${historyId}`).set(
        new PrivateCallHistory({ historyId, fromUser: caller.toCallUser(), toUser: new CallUser({ userId: to }), seconds }).toJson(),
      );
    // 30 is taken whole, 600 is cut to 590, and a null length adds nothing, which gives 620. The
    // 500 seconds belong to another receiver and must not be included.
    await write('a', 30, 'callee');
    await write('b', 600, 'callee');
    await write('c', null, 'callee');
    await write('d', 500, 'someone-else');
    expect(await fixture.service.getPrivateCallSeconds()).toBe(620);
  });

  it('stores in-call messages of a private call under the room id', async () => {
    const fixture = serviceFor(caller);
    const message = new VideoMessage({ fromId: 'caller', toId: 'callee', content: 'hey', createdAt: 3 });
    expect(await fixture.service.sendPrivateVideoMessage('callee', message)).toBe(message);
    expect((await fixture.store.collection('privateCallMessages/callee/messages').get()).size).toBe(1);
    // Drawing a history id writes no analytics document, so a call that never ends properly leaves
    // no empty record.
    expect(fixture.service.createHistoryId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await count(fixture.store, 'privateCallAnalytics')).toBe(0);
  });
});

describe('chats', () => {
  // Named after the order of the ids, 'b-user' being greater than 'a-user'. The greater id comes
  // first in the room id and takes the `user1` side, so here Bea is always `user1` and Ali
  // `user2`.
  const larger = makeUser({ userId: 'b-user', nickname: 'Bea' });
  const smaller = makeUser({ userId: 'a-user', nickname: 'Ali' });
  const receiverOf = (user: typeof larger, isRead = false) =>
    new ChatUser({ userId: user.userId, name: user.nickname, profilePicture: user.image, isRead, isBanned: false });

  // Plain code-unit order decides: 'aB' is greater than 'Zq' because capitals sort before small
  // letters, and 'abcd' is greater than its prefix 'abc'. A locale-aware comparison would put 'Zq'
  // first and split one conversation into two rooms. Two equal ids count as not being `user1`.
  it.each([
    ['Zq', 'aB', 'aB_Zq', false],
    ['abc', 'abcd', 'abcd_abc', false],
    ['x', 'x', 'x_x', false],
    ['b-user', 'a-user', 'b-user_a-user', true],
  ])('names the room of %s and %s %s', async (mine, other, roomId, first) => {
    const fixture = serviceFor(makeUser({ userId: mine }));
    expect(EncodeUtils.getChatRoomId(other)).toBe(roomId);
    expect(EncodeUtils.amIUser1(other)).toBe(first);
    await fixture.service.sendMessage(new ChatUser({ userId: other, name: 'O', isRead: false, isBanned: false }), new Message({ fromId: mine, content: 'hi', createdAt: 1 }));
    const room = await data(fixture.store, `chats/${roomId}`);
    expect((room?.[first ? 'user1' : 'user2'] as DocumentData).userId).toBe(mine);
  });

  it('creates the room with the first message, then stores the message under its own id', async () => {
    const fixture = serviceFor(smaller);
    const sent = new Message({ fromId: 'a-user', content: 'hello', createdAt: 10, isSended: false });
    // The receiver is passed in as already read, and on creation that side is stored just as
    // given. The returned message carries its new id, which is also the key of the stored
    // document, as the last check of this test confirms.
    const stored = await fixture.service.sendMessage(receiverOf(larger, true), sent);
    expect(stored?.messageId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored?.isSended).toBe(false);
    expect(await data(fixture.store, 'chats/b-user_a-user')).toEqual({
      users: ['b-user', 'a-user'],
      lastMessage: 'hello',
      lastMessageSenderId: 'a-user',
      user1: { userId: 'b-user', name: 'Bea', profilePicture: larger.image, isRead: true, isBanned: false },
      // The sender's own side is read: only the receiver has something new.
      user2: { userId: 'a-user', name: 'Ali', profilePicture: smaller.image, isRead: true, isBanned: false },
      updatedAt: startTime,
      createdAt: startTime,
    });
    const messages = await fixture.store.collection('chats/b-user_a-user/messages').get();
    expect(messages.docs.map((document) => [document.id, document.data()])).toEqual([[stored?.messageId, stored?.toJson()]]);
  });

  it('upserts the room: a later message changes only the last message and the read flags', async () => {
    const fixture = serviceFor(smaller);
    await fixture.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'one', createdAt: 1 }));
    // The ban is set between the two messages. A later message that wrote the whole user object
    // would erase it, so `isBanned` still being true proves that only the read flags inside each
    // side are changed.
    await fixture.store.doc('chats/b-user_a-user').update({ 'user2.isBanned': true });
    const before = (await data(fixture.store, 'chats/b-user_a-user')) as DocumentData;
    AppConfig.fUser = larger;
    fixture.clock.now = startTime + 5000;
    await fixture.service.sendMessage(receiverOf(smaller), new Message({ fromId: 'b-user', content: 'two', createdAt: 2 }));
    expect(await data(fixture.store, 'chats/b-user_a-user')).toEqual({
      ...before,
      updatedAt: startTime + 5000,
      lastMessage: 'two',
      lastMessageSenderId: 'b-user',
      user1: { ...(before.user1 as DocumentData), isRead: true },
      user2: { ...(before.user2 as DocumentData), isRead: false, isBanned: true },
    });
    expect((await fixture.store.collection('chats/b-user_a-user/messages').get()).size).toBe(2);
  });

  it('makes one room when both users send their first messages at once', async () => {
    const fixture = serviceFor(null);
    const a = ownService(smaller, fixture.store);
    const b = ownService(larger, fixture.store);
    // Both services find no room and try to create it. They arrive at the same room id from either
    // side, so the outcome must be one room, with neither first message lost.
    await Promise.all([
      a.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'hi b', createdAt: 1 })),
      b.service.sendMessage(receiverOf(smaller), new Message({ fromId: 'b-user', content: 'hi a', createdAt: 1 })),
    ]);
    expect(await count(fixture.store, 'chats')).toBe(1);
    expect((await fixture.store.collection('chats/b-user_a-user/messages').get()).size).toBe(2);
  });

  it('names the same room for a service given its own user', async () => {
    const fixture = serviceFor(smaller);
    const own = ownService(smaller, fixture.store);
    // Sent by a service holding its own user and read by one relying on the signed-in user of
    // `AppConfig`. Both sources must lead to the same room.
    await own.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'x', createdAt: 1 }));
    expect((await fixture.service.getChatRoom('b-user'))?.users).toEqual(['b-user', 'a-user']);
  });

  it('sends nothing to a blocked user', async () => {
    const fixture = serviceFor(smaller);
    // The block is read from the device's own preferences. Nothing is written and nothing printed:
    // refusing is intended behaviour here, so null alone tells the caller that the message was not
    // sent.
    fixture.preferences.blocked = ['b-user'];
    expect(await fixture.service.sendMessage(receiverOf(larger), new Message({ content: 'x' }))).toBeNull();
    expect(await count(fixture.store, 'chats')).toBe(0);
    expect(fixture.lines).toEqual([]);
  });

  it('marks the caller side read and reads the room back', async () => {
    const fixture = serviceFor(smaller);
    expect(await fixture.service.getChatRoom('b-user')).toBeNull();
    // There is no room yet, so marking it read fails with a line and must not create one.
    await fixture.service.setReaded('b-user');
    expect(fixture.lines[0]).toMatch(/^>> setReaded /);
    await fixture.service.sendMessage(receiverOf(larger), new Message({ fromId: 'a-user', content: 'x', createdAt: 1 }));
    await fixture.service.setReaded('b-user');
    expect((await fixture.service.getChatRoom('b-user'))?.user2.isRead).toBe(true);
    // The sender's side is already read after sending, so the first half of this test finds true
    // either way. Changing to the receiver, whose side was stored as unread, is what shows the
    // flag really being set.
    AppConfig.fUser = larger;
    await fixture.service.setReaded('a-user');
    expect((await fixture.service.getChatRoom('a-user'))?.user1.isRead).toBe(true);
  });

  it('cannot read a room without both sides', async () => {
    const fixture = serviceFor(smaller);
    // Only one of the two sides is stored. The room is reported as unreadable and answered with
    // null, where a half-filled room would fail later in the code that uses it.
    await fixture.store.doc('chats/b-user_a-user').set({ users: ['b-user', 'a-user'], user1: { userId: 'b-user' } });
    expect(await fixture.service.getChatRoom('b-user')).toBeNull();
    expect(fixture.lines[0]).toMatch(/^>>> getChatRoom: /);
  });

  it('refuses a receiver id that is not a document id', async () => {
    const fixture = serviceFor(smaller);
    expect(await fixture.service.sendMessage(new ChatUser({ userId: 'x/messages/y' }), new Message({ content: 'x' }))).toBeNull();
    expect(fixture.lines[0]).toMatch(/^>>> sendMessage /);
    expect(await count(fixture.store, 'chats')).toBe(0);
  });
});

describe('contact history, favourites, reports and blocks', () => {
  const historyUser = (userId: string) => new HistoryUser({ userId, name: userId, age: 30, country: 'tr', gender: '1', image: '' });

  it('archives a contact that both users find, newest first, at most 30', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // Writes 32 contacts, each 1 ms newer than the last. With the limit of 30, the two oldest, B0
    // and B1, drop out and B31 comes first. Seen from B31 there is just one entry, found through
    // `userIds` although B31 is the second user in it.
    for (let index = 0; index < 32; index += 1) {
      fixture.clock.now = startTime + index;
      await fixture.service.archiveChat(historyUser('A'), historyUser(`B${index}`), '1');
    }
    const history = await fixture.service.getChatHistory();
    expect(history).toHaveLength(30);
    expect(history[0]?.userIds).toEqual(['A', 'B31']);
    AppConfig.fUser = makeUser({ userId: 'B31' });
    expect((await fixture.service.getChatHistory()).map((entry) => entry.user1.userId)).toEqual(['A']);
  });

  it('counts each random-match partner once', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // A and B are archived from both sides, giving two documents with the same match key, so they
    // count as one. The contact with C has type '0' and is filtered out by the query.
    await fixture.service.archiveChat(historyUser('A'), historyUser('B'), '1');
    await fixture.service.archiveChat(historyUser('B'), historyUser('A'), '1');
    await fixture.service.archiveChat(historyUser('A'), historyUser('C'), '0');
    expect(await fixture.service.getMatchCount()).toBe(1);
    // This entry lacks both users and cannot be read. `getChatHistory` converts its documents in
    // one go inside the guard, so a single bad one costs the whole list and gives the empty
    // fallback.
    await fixture.store.collection('chatHistory').add({ userIds: ['A', 'Z'], type: '1', createdAt: 5 });
    expect(await fixture.service.getChatHistory()).toEqual([]);
    expect(fixture.lines[0]).toMatch(/^>>> getChatHistory: /);
  });

  const favourite = (from: string, to: string, createdAt: number) =>
    new Favourite({ fromId: from, toId: to, fromUser: new FavouriteUser({ userId: from }), toUser: new FavouriteUser({ userId: to }), createdAt });

  it('adds, finds and removes favourite marks one per call', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    expect(await fixture.service.isFavourite('B')).toBe(false);
    expect(await fixture.service.addFavourite(favourite('A', 'B', 1))).toBe(true);
    // Adding does not look for an existing mark, so two documents now stand for the same pair.
    // Each removal deletes a single one, hence B stays a favourite after the first and is cleared
    // only by the second. Removing a mark that never existed still reports success.
    expect(await fixture.service.addFavourite(favourite('A', 'B', 2))).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(true);
    expect(await fixture.service.removeFavourite('B')).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(true);
    expect(await fixture.service.removeFavourite('B')).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(false);
    expect(await fixture.service.removeFavourite('never')).toBe(true);
  });

  it('answers an empty user id without touching the store', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    const collection = vi.spyOn(fixture.store, 'collection');
    // The empty id is answered before a query is built: "not a favourite" for the lookup and
    // "nothing left to remove" for the deletion. The spy proves that no read is spent on it.
    expect(await fixture.service.isFavourite('')).toBe(false);
    expect(await fixture.service.removeFavourite('')).toBe(true);
    expect(await fixture.service.isFavourite(null)).toBe(false);
    expect(collection).not.toHaveBeenCalled();
  });

  it('lists my 100 newest marks and the 50 newest marks of me', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // A makes 105 marks and receives 60. The lists are cut to 100 and 50 from the newest end, so
    // mine run from to104 down to to5, and those of me from from59 down to from10.
    for (let index = 0; index < 105; index += 1) {
      await fixture.store.collection('favourites').add(favourite('A', `to${index}`, index).toJson());
      if (index < 60) await fixture.store.collection('favourites').add(favourite(`from${index}`, 'A', index).toJson());
    }
    const mine = await fixture.service.getFavourites();
    expect(mine).toHaveLength(100);
    expect(mine[0]?.toId).toBe('to104');
    const ofMe = await fixture.service.getUsersWhoLikeMe();
    expect(ofMe).toHaveLength(50);
    expect(ofMe[0]?.fromId).toBe('from59');
    expect(ofMe.every((mark) => mark.toId === 'A')).toBe(true);
  });

  it.each([
    ['the larger id blocks: the other side is user2', 'B', 'A', 'B_A', 'user2'],
    ['the smaller id blocks: the other side is user1', 'A', 'B', 'B_A', 'user1'],
  ])('%s', async (_name, blocker, blocked, roomId, side) => {
    const fixture = serviceFor(makeUser({ userId: blocker }));
    // The message creates the shared room first; without it the block would have no side to mark.
    // Moving the clock by 9 ms then tells the block's `updatedAt` apart from that of the message.
    await fixture.service.sendMessage(new ChatUser({ userId: blocked, isRead: false, isBanned: false }), new Message({ fromId: blocker, content: 'x', createdAt: 1 }));
    fixture.clock.now = startTime + 9;
    await fixture.service.sendBlock(new Report({ fromId: blocker, toId: blocked, block: true, createdAt: 3 }));
    const room = (await data(fixture.store, `chats/${roomId}`)) as DocumentData;
    expect((room[side] as DocumentData).isBanned).toBe(true);
    expect(room.updatedAt).toBe(startTime + 9);
    expect((await fixture.store.collection('reports').get()).docs.map((document) => document.data())).toEqual([
      { fromId: blocker, toId: blocked, block: true, imagePath: null, createdAt: 3 },
    ]);
    // The question is asked from the blocked user's side, so the signed-in user changes here. The
    // lookup needs the blocker as `fromId` and the signed-in user as `toId`; a block in the other
    // direction would not count.
    AppConfig.fUser = makeUser({ userId: blocked });
    expect(await fixture.service.amIBlockedByUserId(blocker)).toBe(true);
    expect(await fixture.service.amIBlockedByUserId('someone')).toBe(false);
    expect(fixture.lines.slice(-2)).toEqual(['>>>>>>>>>> AM I BLOCKED true', '>>>>>>>>>> AM I BLOCKED false']);
  });

  it('keeps a block of a user never chatted with, and prints the failed room update', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // With no room the update is rejected as 'not-found'. That one code is printed and let pass,
    // because the report is already stored and the block holds without a room; another error would
    // turn the result into false.
    expect(await fixture.service.sendBlock(new Report({ fromId: 'A', toId: 'B', block: true }))).toBe(true);
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(fixture.lines[0]).toMatch(/^>> sendBlock /);
  });

  it('stores a plain report apart, where the block check does not look', async () => {
    const fixture = serviceFor(makeUser({ userId: 'B' }));
    // The report names the signed-in user B as its target, so the check afterwards asks the very
    // question a block would answer with true. The report sits in `reportsNew`, which that check
    // does not query.
    await fixture.service.sendReport(new Report({ fromId: 'A', toId: 'B', block: false }));
    expect(await count(fixture.store, 'reportsNew')).toBe(1);
    expect(await count(fixture.store, 'reports')).toBe(0);
    expect(await fixture.service.amIBlockedByUserId('A')).toBe(false);
  });
});

describe('gifts, payouts and notices', () => {
  it('stores a sent gift and lists the gifts a host received', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    expect(await fixture.service.getModGifts()).toEqual([]);
    // One gift has no segment, and null has to survive the trip through the store rather than
    // become 0. A gift to another host is added below to show that the list is limited to the
    // signed-in receiver.
    for (const [id, segment] of [['rose', 1], ['ring', 5], ['car', null]] as const) {
      const gift = new Gift({ id, icon: `/assets/images/gifts/${id}.svg`, name: id, encryptedCost: 'AAAA', segment });
      await fixture.service.sendGiftStatistic(new GiftStatistic({ gift, referrer: 'chat_message', fromId: 'fan', toId: 'host', createdAt: 1 }));
    }
    await fixture.service.sendGiftStatistic(new GiftStatistic({ gift: new Gift({ id: 'other' }), referrer: 'x', fromId: 'fan', toId: 'someone', createdAt: 1 }));
    const gifts = await fixture.service.getModGifts();
    // The result is sorted because the order in which the query returns the gifts is not part of
    // the rule.
    expect(gifts.map((gift) => [gift.id, gift.segment]).sort()).toEqual([['car', null], ['ring', 5], ['rose', 1]]);
    const stored = (await fixture.store.collection('giftStatistics').where('toId', '==', 'host').get()).docs[0]?.data();
    expect(stored).toMatchObject({ referrer: 'chat_message', fromId: 'fan', toId: 'host' });
  });

  it('stores payout requests and reads them back, whole-dollar prices too', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    // One price has cents and one is a whole number, since a whole amount may be stored as an
    // integer and must still be read as a price. The payout of 'other' must not appear in the
    // host's list.
    const request = (price: number, status: string) =>
      new EarningPayment({ userId: 'host', price, status, createdAt: 1, paymentDate: 0, agentId: 'agent' });
    expect(await fixture.service.requestPayment(request(120.55, 'waiting'))).toBe(true);
    expect(await fixture.service.requestPayment(request(100, 'paid'))).toBe(true);
    await fixture.store.collection('earningPayments').add({ ...request(1, 'waiting').toJson(), userId: 'other' });
    const payments = await fixture.service.getAllPayments();
    expect(payments.map((payment) => [payment.price, payment.status]).sort()).toEqual([[100, 'paid'], [120.55, 'waiting']]);
    expect(fixture.lines).toEqual([]);
  });

  it('leaves out an unreadable payout instead of hiding every other one', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    await fixture.store.collection('earningPayments').add({ userId: 'host', price: 50, status: 'paid' });
    // 'fifty' cannot be read as a price. The document is skipped with one line and the payout of
    // 50 remains, so a single damaged record cannot hide a host's other payments.
    await fixture.store.collection('earningPayments').add({ userId: 'host', price: 'fifty', status: 'paid' });
    const payments = await fixture.service.getAllPayments();
    expect(payments.map((payment) => payment.price)).toEqual([50]);
    expect(fixture.lines).toHaveLength(1);
    expect(fixture.lines[0]).toMatch(/^>>> getAllPayments: /);
  });

  it('leaves an update notice with the target push token as stored', async () => {
    const fixture = serviceFor(makeUser({ userId: 'host' }));
    const target = makeUser({ userId: 'old-app' });
    await fixture.service.sendUpdateNotification(target);
    const notices = await fixture.store.collection('notifications').get();
    expect(notices.docs.map((document) => document.data())).toEqual([
      { fromId: 'host', toId: 'old-app', fcmToken: 'token-old-app', createdAt: startTime },
    ]);
  });
});

describe('faults that must stay mended', () => {
  /** The store, with one document's writes (or a transaction's reads) replaced. */
  function storeWith(inner: DocumentStore, change: { failSetOf?: string; hangTransactionReads?: boolean }): DocumentStore {
    // Reads a member from the real object and binds methods to it. Called through the proxy
    // without this, a method would run with the proxy as `this` and could fail on private state it
    // expects on the real object.
    const bound = <T extends object>(target: T, name: PropertyKey) => {
      const value = Reflect.get(target, name) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    };
    return new Proxy(inner, {
      get: (target, name) => {
        // Follows the chain from collection to document and replaces `set` only when the full path
        // matches, so other documents stay writable. It covers documents reached through
        // `collection(...).doc(...)`; a test whose write went through `store.doc(path)` would not
        // see the failure.
        if (name === 'collection' && change.failSetOf !== undefined) {
          return (collectionPath: string) =>
            new Proxy(target.collection(collectionPath), {
              get: (collection, member) => {
                if (member !== 'doc') return bound(collection, member);
                return (id?: string) => {
                  const ref = collection.doc(id as string);
                  if (`${collectionPath}/${ref.id}` !== change.failSetOf) return ref;
                  return new Proxy(ref, {
                    get: (reference, key) =>
                      key === 'set' ? async () => Promise.reject(Object.assign(new Error('unavailable'), { code: 'unavailable' })) : bound(reference, key),
                  });
                };
              },
            });
        }
        // A transaction's read returns a promise that never settles. The options are passed on
        // unchanged, so the time limit the caller asks for still reaches the real store.
        if (name === 'runTransaction' && change.hangTransactionReads === true) {
          return (fn: (transaction: Transaction) => Promise<unknown>, options?: { timeoutMs?: number }) =>
            target.runTransaction(
              (transaction) => fn(new Proxy(transaction, { get: (t, member) => (member === 'get' ? () => new Promise(() => undefined) : bound(t, member)) })),
              options,
            );
        }
        return bound(target, name);
      },
    });
  }

  /** A waiting pool stored under `key` whose own id field names `id`. */
  async function misnamedPool(store: DocumentStore, key: string, id: string, randomId: number): Promise<void> {
    // Builds a regular pool first, then copies it to the other key and deletes the original. The
    // copy has every field a search looks for, so the mismatch between key and id is the only
    // thing that can get it refused.
    await waitingPool(store, { userId: id, gender: '2' }, randomId);
    await store.doc(`pools/${key}`).set((await data(store, `pools/${id}`)) as DocumentData);
    await store.doc(`pools/${id}`).delete();
  }

  describe('the daily gift', () => {
    it('writes the local claim time only after the cloud claim, and a failed cloud claim leaves it unwritten', async () => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      const order: string[] = [];
      // The replacement looks at the cloud document at the moment of the local save. The order
      // matters because a local claim alone refuses the gift without asking the cloud: written
      // first, it would cost the user a day whenever the cloud write then failed.
      vi.spyOn(fixture.preferences, 'saveGiftDiamondTime').mockImplementation(async (milliseconds) => {
        order.push(`local ${(await data(fixture.store, 'diamond_gifts/me'))?.updatedAt === milliseconds ? 'after' : 'before'} the cloud claim`);
        fixture.preferences.giftTime = milliseconds;
      });
      expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
      expect(order).toEqual(['local after the cloud claim']);

      const failing = serviceFor(makeUser({ userId: 'me' }), { store: storeWith(createMemoryDocumentStore(), { failSetOf: 'diamond_gifts/me' }) });
      expect(await failing.service.sendDailyDiamond(25)).toBe(false);
      expect(failing.preferences.giftTime).toBeNull();
      expect(failing.lines[0]).toMatch(/^>> sendDailyDiamond /);
    });

    it('a local write that fails after the cloud claim still gives the diamonds, and the next check reads the cloud', async () => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      // Only the first local save fails. The cloud claim already stands, so the diamonds are
      // given. With no local time, the next check reads the cloud, refuses, and now manages to
      // store the time on the device.
      vi.spyOn(fixture.preferences, 'saveGiftDiamondTime').mockRejectedValueOnce(new Error('the device store is full'));
      expect(await fixture.service.sendDailyDiamond(25)).toBe(true);
      expect(await data(fixture.store, 'diamond_gifts/me')).toEqual({ count: 25, updatedAt: startTime });
      expect(fixture.lines.some((line) => line.startsWith('>> sendDailyDiamond '))).toBe(true);
      expect(await fixture.service.checkAccessDailyDiamond()).toBe(false);
      expect(fixture.preferences.giftTime).toBe(startTime);
    });
  });

  it('a message whose room upsert hangs gives up after 10 s, and stores nothing', async () => {
    // Only the timeout functions are faked, so promises and the clock keep working as usual. The
    // result is still pending at 9,999 ms and null one millisecond later, which pins the limit to
    // exactly 10,000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const base = serviceFor(makeUser({ userId: 'a-user', nickname: 'Ali' }), { store: storeWith(createMemoryDocumentStore(), { hangTransactionReads: true }) });
      let result: unknown = 'pending';
      void base.service
        .sendMessage(new ChatUser({ userId: 'b-user', name: 'Bea' }), new Message({ fromId: 'a-user', content: 'hello', createdAt: 1 }))
        .then((stored) => (result = stored));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(base.lines.some((line) => line.startsWith('>>> sendMessage ') && line.includes('10000'))).toBe(true);
      expect(await count(base.store, 'chats')).toBe(0);
    } finally {
      // Restored even when an expectation fails; otherwise later tests that depend on real timers
      // could stall and hide the actual cause.
      vi.useRealTimers();
    }
  });

  it('a repetition after a blocked owner drops the country: it searches worldwide owners only', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', country: 'tr' }));
    fixture.preferences.blocked = ['blocked'];
    await waitingPool(fixture.store, { userId: 'blocked', gender: '2' }, 1, 'tr');
    // 'friend' fits the searcher and would be found by a second own-country query. It stays
    // unclaimed because the repetition searches among owners open to the whole world, and this
    // owner searches in 'tr' only.
    await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 5, 'tr');
    expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
    // Own country (the blocked owner), its repetition and then the worldwide step, both worldwide.
    // The trace keeps five attributes; the rest are recorded as dropped.
    const searchCountries = fixture.performance
      .tracesNamed('pool_search')
      .map((trace) => trace.attributes.searchCountry ?? trace.dropped.find((attribute) => attribute.name === 'searchCountry')?.value);
    expect(searchCountries).toEqual(['tr', 'all', 'all']);
    expect((await data(fixture.store, 'pools/friend'))?.status).toBe('waiting');
  });

  it('passes over a pool whose id is not its key and claims the next one', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    // The misnamed pool has random id 1 and so comes before 'friend' with 50. It must be passed
    // over without ending the search, and its own document stays as it was.
    await misnamedPool(fixture.store, 'ghost', 'someone', 1);
    await waitingPool(fixture.store, { userId: 'friend', gender: '2' }, 50);
    const pool = await fixture.service.getPool({ gender: '2' });
    expect(pool?.id).toBe('friend');
    expect((await data(fixture.store, 'pools/friend'))?.visitorUserId).toBe('me');
    expect((await data(fixture.store, 'pools/ghost'))?.status).toBe('waiting');
    expect(fixture.lines.some((line) => line.includes('ghost names another id'))).toBe(true);
  });

  it('with only misnamed pools the search step ends within the cap of repetitions', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await misnamedPool(fixture.store, 'ghost1', 'someone1', 1);
    await misnamedPool(fixture.store, 'ghost2', 'someone2', 2);
    expect(await fixture.service.getPool({ gender: '2' })).toBeNull();
    // The bound covers two steps, own country and worldwide, each with one query and at most
    // `maxClaimRepetitions` more. Refused pools stay 'waiting' and keep matching the query, so the
    // cap is what ends the search if nothing else does.
    expect(searchTraces(fixture)).toBeLessThanOrEqual(2 * (maxClaimRepetitions + 1));
    expect((await data(fixture.store, 'pools/ghost1'))?.status).toBe('waiting');
  });

  it('shuffles the test users, so the made-up partner is not always the first of them', async () => {
    const partners = new Set<string | null>();
    // Twelve seeds, each with three searches, the third being the one that shows a made-up
    // partner. All three names must turn up across the seeds; always taking the first test user
    // would leave the set with one.
    for (let seed = 1; seed <= 12; seed += 1) {
      const testUsers = ['t1', 't2', 't3'].map((userId) => makeUser({ userId, gender: '2' }));
      const fixture = serviceFor(makeUser({ userId: 'me' }), { testUsers, seed });
      let pool: Pool | null = null;
      for (let search = 1; search <= 3; search += 1) pool = await fixture.service.checkAndGetPoolUser();
      expect(pool?.id).toBe('-1');
      partners.add(pool?.ownerNickname ?? null);
    }
    expect([...partners].sort()).toEqual(['nick-t1', 'nick-t2', 'nick-t3']);
  });

  // Each row stores one readable and one broken document for the signed-in user and gives the
  // result the readable one yields alone: one gift, 100 seconds, one partner. The broken one must
  // neither spoil the result nor add to it.
  it.each<[string, (store: DocumentStore) => Promise<void>, (service: FirebaseService) => Promise<number>, number]>([
    [
      'getModGifts',
      async (store) => {
        await store.collection('giftStatistics').add({ toId: 'me', gift: { id: 'rose', encryptedCost: 'x' } });
        await store.collection('giftStatistics').add({ toId: 'me', gift: 'not a gift' });
      },
      async (service) => (await service.getModGifts()).length,
      1,
    ],
    [
      'getPrivateCallSeconds',
      async (store) => {
        await store.collection('privateCallAnalytics').add(
          new PrivateCallHistory({ historyId: 'h1', toUser: new CallUser({ userId: 'me' }), fromUser: new CallUser({ userId: 'u2' }), seconds: 100 }).toJson(),
        );
        await store.collection('privateCallAnalytics').add({ toUser: { userId: 'me' }, seconds: 'a lot' });
      },
      (service) => service.getPrivateCallSeconds(),
      100,
    ],
    [
      'getMatchCount',
      async (store) => {
        const user = (userId: string) => new HistoryUser({ userId });
        await store
          .collection('chatHistory')
          .add(new ChatHistory({ user1: user('me'), user2: user('u2'), userIds: ['me', 'u2'], type: '1', createdAt: 1 }).toJson());
        await store.collection('chatHistory').add({ userIds: ['me', 'u3'], type: '1', user1: 'broken', createdAt: 2 });
      },
      (service) => service.getMatchCount(),
      1,
    ],
  ])('%s skips an unreadable document and prints its label', async (_name, seed, read, expected) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await seed(fixture.store);
    expect(await read(fixture.service)).toBe(expected);
    // One line for the one broken document, so a skipped record stays visible in the output and
    // the readable one causes no noise.
    expect(fixture.lines).toHaveLength(1);
  });
});
