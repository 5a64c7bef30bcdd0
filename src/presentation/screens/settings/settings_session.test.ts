/*
 * Drives SettingsSession and EditBioSession without a screen, on an in-memory store, auth and
 * preference store installed afresh before each test. The same user exists in three places that
 * the tests compare: the auth account, the `users/me` record and AppConfig.fUser. A save goes from
 * the session through a BlocFirebase to the store, while host() counts what the session asks of
 * its page. The answer to a save comes later, so a test that saves awaits saved() before it checks
 * the counts and the record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { AppConfig } from '../../../config/app_config';
import { makeUser } from '../../../data/services/service_fixture';
import { installPlatform, resetPlatform } from '../../../platform';
import { MemoryAuth } from '../../../platform/auth/fake_auth';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { LocalPerformance } from '../../../platform/performance';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';
import { PrefUtils } from '../../../utils/pref_utils';
import { EditBioSession, SettingsSession, type SettingsHost } from './settings_session';

let store: DocumentStore;
let auth: MemoryAuth;

beforeEach(async () => {
  store = createMemoryDocumentStore();
  // As the cloud does, the account's deletion takes its user's record with it.
  auth = new MemoryAuth({ deleteRecord: (userId) => store.doc(`users/${userId}`).delete() });
  installPlatform({ firestore: store, auth, preferences: new MemoryPreferenceStore(), performance: new LocalPerformance({ print: false }) });
  await auth.createUserWithEmailAndPassword('me@users.test', 'a-password');
  // The in-memory user and the stored record start equal: the session decides by fUser whether
  // anything changed, while the tests read the outcome from the store.
  AppConfig.fUser = makeUser({ userId: 'me', nickname: 'Alice' });
  await store.doc('users/me').set(AppConfig.fUser.toJson());
});

afterEach(() => {
  AppConfig.reset();
  resetPlatform();
});

function host(...given: (boolean | undefined)[]) {
  // A default parameter would turn an explicit undefined into true. Counting the arguments keeps
  // the two apart: host() answers true, while host(undefined) has length 1 and answers undefined.
  const answer = given.length > 0 ? given[0] : true;
  const record = { shakes: 0, closes: 0, signUps: 0, told: [] as string[], stopped: 0 };
  const settingsHost: SettingsHost = {
    refresh: () => undefined,
    close: () => record.closes++,
    shakeNickname: () => record.shakes++,
    confirm: async () => answer,
    openBioEditor: async () => undefined,
    openSignUp: () => record.signUps++,
    tell: (key) => record.told.push(key),
    appBlocFirebase: { stopChatRooms: () => record.stopped++ },
  };
  return { settingsHost, record };
}

/** Resolves once the page's own holder has answered a save. */
function saved(session: { saving: boolean }): Promise<void> {
  // A save sets saving before saveTapped() returns, so polling afterwards cannot miss it; where no
  // save was sent, the first check 2 ms later resolves. The session clears saving and calls
  // close() in the same synchronous callback, so the close is already counted when this resolves.
  return new Promise((done) => {
    const poll = () => (session.saving ? setTimeout(poll, 2) : done());
    setTimeout(poll, 2);
  });
}

const userDocument = async () => (await store.doc('users/me').get()).data();

describe('the settings page', () => {
  it.each([
    ['a 2-character nickname shakes and writes nothing', 'Al', false, { shakes: 1, closes: 0 }, 'Alice'],
    ['an unchanged page closes with no write', 'Alice', false, { shakes: 0, closes: 1 }, 'Alice'],
    ['a 3-character nickname is saved and closes', 'Ali', false, { shakes: 0, closes: 1 }, 'Ali'],
    ['only a switch changed saves the same nickname', 'Alice', true, { shakes: 0, closes: 1 }, 'Alice'],
  ] as const)('%s', async (_name, nickname, autoConnect, expected, storedNickname) => {
    const { settingsHost, record } = host();
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    const before = await userDocument();
    session.nickname = nickname;
    session.autoConnect = autoConnect;
    session.saveTapped();
    await saved(session);
    expect({ shakes: record.shakes, closes: record.closes }).toEqual(expected);
    const after = await userDocument();
    expect(after?.username).toBe(storedNickname);
    expect(after?.autoConnect).toBe(autoConnect);
    // Just the second row meets this condition: 'Al' expects closes 0, 'Ali' is another nickname
    // and the last row turns autoConnect on. There the whole record must equal the one read before
    // the tap.
    if (expected.closes === 1 && nickname === 'Alice' && !autoConnect) expect(after).toEqual(before);
    session.dispose();
  });

  it('stays open when the save fails', async () => {
    // With no record left, the save comes back as a StateFirebaseResult without success: that
    // state ends saving, so saved() resolves, but the page is not closed.
    await store.doc('users/me').delete();
    const { settingsHost, record } = host();
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    session.nickname = 'Bobby';
    session.saveTapped();
    await saved(session);
    expect(record.closes).toBe(0);
    expect(AppConfig.fUser?.nickname).toBe('Alice');
    session.dispose();
  });

  it('closes nothing when a save finishes while the bio editor is open', async () => {
    const { settingsHost, record } = host();
    let closeEditor: () => void = () => undefined;
    // The promise's executor runs at once, so closeEditor holds the real resolver as soon as
    // editBioTapped() has called this.
    settingsHost.openBioEditor = () => new Promise<void>((done) => (closeEditor = done));
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    session.nickname = 'Bobby';
    session.saveTapped();
    // Not awaited here, as it ends only after closeEditor(). Its first statement has already set
    // closeOnSave to false, and the running save looks at that flag when its result arrives, not
    // when it was sent.
    const editing = session.editBioTapped();
    await saved(session);
    expect(record.closes).toBe(0);
    closeEditor();
    await editing;
    expect(session.closeOnSave).toBe(true);
    session.dispose();
  });

  it('logs out in order: the account, the preferences but the daily-gift time, the rooms, the user, then sign-up', async () => {
    await PrefUtils.saveGiftDiamondTime(1234);
    await PrefUtils.blockUser('someone');
    const { settingsHost, record } = host();
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    await session.logoutTapped();
    expect(auth.currentUser).toBeNull();
    // PrefUtils.clear() empties the blocked users but leaves this one value, so 1234 comes back as
    // the same millisecond.
    expect((await PrefUtils.getGiftDiamondTime())?.getTime()).toBe(1234);
    expect(await PrefUtils.getBlockedUsers()).toEqual([]);
    expect(record.stopped).toBe(1);
    expect(AppConfig.fUser).toBeNull();
    expect(record.signUps).toBe(1);
    expect((await store.doc('users/me').get()).exists).toBe(true);
  });

  // logoutTapped() goes on for exactly true, so undefined, a question left without an answer,
  // counts as a no.
  it.each([false, undefined])('a logout answered %s does nothing', async (answer) => {
    const { settingsHost, record } = host(answer);
    await new SettingsSession(settingsHost, new BlocFirebase()).logoutTapped();
    expect(auth.currentUser).not.toBeNull();
    expect(record.signUps).toBe(0);
  });

  it('deletes the account and its own record, then ends on the sign-up page', async () => {
    const { settingsHost, record } = host();
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    expect(await session.deleteMyAccount()).toBe(true);
    expect((await store.doc('users/me').get()).exists).toBe(false);
    expect(auth.currentUser).toBeNull();
    // A null currentUser would also follow from a plain sign-out; the refused sign-in with the
    // password used at creation shows that the account itself is gone.
    await expect(auth.signInWithEmailAndPassword('me@users.test', 'a-password')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(record.signUps).toBe(1);
  });

  it('says so and stays signed in when the deletion is refused', async () => {
    auth.failNext('auth/network-request-failed');
    const { settingsHost, record } = host();
    const session = new SettingsSession(settingsHost, new BlocFirebase());
    expect(await session.deleteMyAccount()).toBe(false);
    expect(record.told).toEqual(['deleteAccountFailed']);
    expect(record.signUps).toBe(0);
    expect(AppConfig.fUser).not.toBeNull();
  });
});

describe('the bio editor', () => {
  it('closes an unchanged bio with no write, saves a cleared one as empty', async () => {
    AppConfig.fUser = AppConfig.fUser!.copyWith({ bio: 'old bio' });
    await store.doc('users/me').update({ bio: 'old bio' });
    const closes: number[] = [];
    const unchanged = new EditBioSession({ refresh: () => undefined, close: () => closes.push(1) }, new BlocFirebase());
    unchanged.saveTapped();
    expect(closes).toHaveLength(1);
    const cleared = new EditBioSession({ refresh: () => undefined, close: () => closes.push(2) }, new BlocFirebase());
    // '' differs from 'old bio', so a save goes out. It has to reach the record as an empty text
    // and not be taken for the null that the event carries for the untouched fields.
    cleared.bio = '';
    cleared.saveTapped();
    await saved(cleared);
    expect(closes).toEqual([1, 2]);
    expect((await userDocument())?.bio).toBe('');
    expect(AppConfig.fUser?.bio).toBe('');
  });
});
