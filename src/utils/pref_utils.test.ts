/*
 * Exercises the preference wrappers against an in-memory store that is installed as the platform's
 * preferences before each test. Most tests cross the boundary: they write through PrefUtils and
 * look at the raw key, or plant a raw value and read it through PrefUtils. That pins the key names
 * and stored types along with the results. Each test gets a new store, so no value carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseUser } from '../data/models/firebase_user';
import { InterestedGender } from '../data/models/interested_gender';
import { installPlatform, resetPlatform } from '../platform';
import { MemoryPreferenceStore } from '../platform/preferences/fake_preference_store';
import { EncodeUtils } from './encode_utils';
import { PrefUtils } from './pref_utils';

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPlatform({ preferences: store });
});
afterEach(() => resetPlatform());

describe('PrefUtils on a fresh install', () => {
  // The rows hold functions, not promises, so each read starts inside its test, after beforeEach
  // has installed the store.
  it.each([
    ['getUserId', () => PrefUtils.getUserId(), ''],
    ['getCredential', () => PrefUtils.getCredential(), null],
    ['isFirstOpen', () => PrefUtils.isFirstOpen(), true],
    ['getDiamonds', () => PrefUtils.getDiamonds(), null],
    ['getGiftDiamondTime', () => PrefUtils.getGiftDiamondTime(), null],
    ['isDailyDiamondDialogOpen', () => PrefUtils.isDailyDiamondDialogOpen(), false],
    ['getBlockedUsers', () => PrefUtils.getBlockedUsers(), []],
    ['getLastCalledUser', () => PrefUtils.getLastCalledUser(), null],
  ])('%s gives its absent value', async (_name, read, expected) => {
    await expect(read()).resolves.toEqual(expected);
  });
});

describe('PrefUtils keys', () => {
  it('writes each value under its own key and type', async () => {
    await PrefUtils.saveUserId('u1');
    // This call and saveTheme complete once their write is issued, so the raw reads below rely on
    // the store showing a value before its write has settled.
    await PrefUtils.changeFirstOpen();
    await PrefUtils.saveGiftDiamondTime(1718445600000);
    await PrefUtils.dailyDiamondDialogToggle(true);
    await PrefUtils.blockUser('b1');
    await PrefUtils.saveTheme();
    expect(store.getString('userId')).toBe('u1');
    expect(store.getBool('install')).toBe(true);
    // A number goes in, but integers come back as bigint, hence the n suffix here and on the theme
    // value.
    expect(store.getInt('diamond_time')).toBe(1718445600000n);
    expect(store.getBool('diamond_dialog')).toBe(true);
    expect(store.getStringList('block_users')).toEqual(['b1']);
    expect(store.getInt('theme')).toBe(0n);
    await expect(PrefUtils.getUserId()).resolves.toBe('u1');
    await expect(PrefUtils.getGiftDiamondTime()).resolves.toEqual(new Date(1718445600000));
  });

  it('sets the dialog flag rather than flipping it', async () => {
    await PrefUtils.dailyDiamondDialogToggle(false);
    expect(store.containsKey('diamond_dialog')).toBe(true);
    await expect(PrefUtils.isDailyDiamondDialogOpen()).resolves.toBe(false);
    // Starting from false, two flips would end at false again, while setting true twice ends at
    // true.
    await PrefUtils.dailyDiamondDialogToggle(true);
    await PrefUtils.dailyDiamondDialogToggle(true);
    await expect(PrefUtils.isDailyDiamondDialogOpen()).resolves.toBe(true);
  });

  it('counts any value under "install" as opened before', async () => {
    // False is stored on purpose: isFirstOpen asks only whether the key exists, so the value under
    // it makes no difference.
    await store.setBool('install', false);
    await expect(PrefUtils.isFirstOpen()).resolves.toBe(false);
  });

  it('reads the legacy balance as a 64-bit integer', async () => {
    // The value lies far above 2^53, so a detour through a number would round it to 2^62 and lose
    // the final 1.
    await store.setInt('diamond', 2n ** 62n + 1n);
    await expect(PrefUtils.getDiamonds()).resolves.toBe(2n ** 62n + 1n);
  });

  it('fails a read when a key holds another kind of value', async () => {
    // The text 'true' is not converted to a flag. The getter's throw happens inside an async
    // method, so it reaches the caller as a rejection.
    await store.setString('diamond_dialog', 'true');
    await expect(PrefUtils.isDailyDiamondDialogOpen()).rejects.toThrow(TypeError);
    await store.setInt('userId', 5);
    await expect(PrefUtils.getUserId()).rejects.toThrow(TypeError);
  });
});

describe('PrefUtils.getCredential', () => {
  it.each([
    ['an empty e-mail', { email: '', password: 'secret' }, null],
    ['an e-mail without a password', { email: 'a@b.c' }, { email: 'a@b.c', password: null }],
    ['both', { email: 'a@b.c', password: 'secret' }, { email: 'a@b.c', password: 'secret' }],
  ])('with %s', async (_name, stored, expected) => {
    // The property names double as preference keys, so a row without a password leaves that key
    // absent and the read gives null.
    for (const [key, value] of Object.entries(stored)) await store.setString(key, value);
    await expect(PrefUtils.getCredential()).resolves.toEqual(expected);
  });
});

describe('PrefUtils.blockUser', () => {
  it('adds each id once, oldest first, and still writes the list', async () => {
    await PrefUtils.blockUser('a');
    await PrefUtils.blockUser('b');
    await PrefUtils.blockUser('a');
    await expect(PrefUtils.getBlockedUsers()).resolves.toEqual(['a', 'b']);
    // The id 'a' is already in the list, yet the armed failure must surface. An early return for
    // known ids would skip the write and resolve instead.
    store.area.failNextWrite = new Error('disk full');
    await expect(PrefUtils.blockUser('a')).rejects.toThrow('disk full');
  });

  it('lets two blocks in quick succession both land', async () => {
    // Both calls are under way before either finishes. Each reads and writes the list with no
    // await in between, so the second reads ['x'] and writes ['x', 'y']. A wait between the two
    // steps could let both read an empty list and lose one id.
    await Promise.all([PrefUtils.blockUser('x'), PrefUtils.blockUser('y')]);
    await expect(PrefUtils.getBlockedUsers()).resolves.toEqual(['x', 'y']);
  });
});

describe('PrefUtils last called user', () => {
  // The nickname's accented letters, space and slash make the URI escaping do real work in the
  // round trip.
  const user = new FirebaseUser({
    userId: 'u9',
    nickname: 'Çağla O/K',
    birthday: '01-02-1999',
    gender: '2',
    interestedGender: new InterestedGender({ male: true, female: false }),
    country: 'tr',
    searchCountry: 'all',
    createdAt: 5,
    updatedAt: 6,
    vip: true,
  });

  it('keeps the user as an object text and gives it back', async () => {
    await PrefUtils.saveLastCalledUser(user);
    expect(store.getString('last_called')).toBe(EncodeUtils.encodeObject(user));
    const back = await PrefUtils.getLastCalledUser();
    // The expected map goes through fromJson as well, so anything that step changes applies to
    // both sides.
    expect(back?.toJson()).toEqual(FirebaseUser.fromJson(user.toJson()).toJson());
    expect(back?.equals(user)).toBe(true);
    await PrefUtils.removeLastCalledUser();
    await expect(PrefUtils.getLastCalledUser()).resolves.toBeNull();
  });

  it('reads the empty text as none', async () => {
    // The empty text has to be caught before decoding, because JSON.parse throws on it.
    await store.setString('last_called', '');
    await expect(PrefUtils.getLastCalledUser()).resolves.toBeNull();
  });

  // The rows get further one by one. The first ends in a cut-off escape, which decodeURIComponent
  // rejects; 'hello' unescapes but does not parse; the third parses to [1], which is no map; the
  // last gives {"userId":1}, a map whose id is a number.
  it.each([
    ['a broken escape', '%E0%A4%A'],
    ['text that is not JSON', 'hello'],
    ['JSON that is not a map', '%5B1%5D'],
    ['a map that is not a user', '%7B%22userId%22%3A1%7D'],
  ])('fails on %s', async (_name, text) => {
    await store.setString('last_called', text);
    await expect(PrefUtils.getLastCalledUser()).rejects.toThrow();
  });
});

describe('PrefUtils.clear', () => {
  // No daily-bonus time is written here, so each test decides whether there was a claim. The last
  // two keys are not in PrefKeys and show that clear reaches beyond its own list.
  async function fillEverything(): Promise<void> {
    await PrefUtils.saveUserId('u1');
    await PrefUtils.changeFirstOpen();
    await PrefUtils.dailyDiamondDialogToggle(true);
    await PrefUtils.blockUser('b1');
    await PrefUtils.saveLastCalledUser(new FirebaseUser({ userId: 'u2' }));
    await PrefUtils.saveTheme();
    await store.setInt('diamond', 40);
    await store.setString('email', 'a@b.c');
    await store.setString('password', 'secret');
    await store.setInt('tarvo6_launches', 3);
    await store.setBool('tarvo6_doNotOpenAgain', true);
  }

  it('keeps only the first-open mark when no daily bonus was claimed', async () => {
    await fillEverything();
    await PrefUtils.clear();
    expect(store.getKeys()).toEqual(['install']);
    expect(store.getBool('install')).toBe(true);
    await expect(PrefUtils.isFirstOpen()).resolves.toBe(false);
  });

  it('keeps the first-open mark and the same daily-bonus time', async () => {
    await fillEverything();
    // The odd 123 milliseconds would expose a time cut to whole seconds. Clear has to read this
    // value before it wipes the store, then write it back.
    await PrefUtils.saveGiftDiamondTime(1718445600123);
    await PrefUtils.clear();
    // Sorting keeps the check independent of the order in which the two values are written back.
    expect(store.getKeys().sort()).toEqual(['diamond_time', 'install']);
    expect(store.getInt('diamond_time')).toBe(1718445600123n);
  });

  it('marks the app as opened even on a fresh install', async () => {
    // The mark is written outright, not carried over from before, so even an empty store ends up
    // with it.
    await PrefUtils.clear();
    expect(store.getKeys()).toEqual(['install']);
  });
});
