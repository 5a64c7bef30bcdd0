// Users and the profile picture, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { MemoryAuth } from '../../platform/auth/fake_auth';
import { createMemoryDocumentStore } from '../../platform/firestore/memory_store_fixture';
import { FirebaseService } from './firebase_service';
import { makeUser, serviceFor, data, count } from './service_fixture';

afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('users', () => {
  it('makes new ids locally, 20 letters and digits, without writing', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    const first = service.getNewDocumentId();
    const second = service.getNewDocumentId();
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    // Making a reference only picks an id; a document exists once something is set on it.
    expect(await count(store, 'users')).toBe(0);
  });

  it('reads a saved user back, a missing one as null without a line', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    expect(await service.saveUser(makeUser({ userId: 'me', country: 'TR' }))).toBe(true);
    const back = await service.getUserByUserId('me');
    expect(back?.nickname).toBe('nick-me');
    // The user was made with 'TR', so the country is lower-cased on its way through the model and
    // the store.
    expect(back?.country).toBe('tr');
    // A user who does not exist is an ordinary answer here, whereas the VIP check treats the same
    // case as an error.
    expect(await service.getUserByUserId('nobody')).toBeNull();
    expect(lines).toEqual([]);
  });

  // The slash would make the id a path of several segments. The refusal is thrown inside the
  // guard, so the caller sees the same null as for a missing user and only the line tells them
  // apart.
  it('refuses an id that is not a document id, printing the label', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    expect(await service.getUserByUserId('users/other')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^>>> getUserByUserId: /);
  });

  // The arguments are name, bio, auto-connect and face detection. 'ab' has 2 characters, under the
  // minimum of 3, and is dropped without failing the save, while the empty bio is written because
  // it clears the old one. Null leaves a field as it is, but false is a value and is stored.
  it.each([
    ['a too-short name and nothing else: no key at all', ['ab', null, null, null], {}],
    ['a name, a cleared bio and auto-connect', ['abc', '', true, null], { username: 'abc', bio: '', autoConnect: true }],
    ['a bio and face detection', [null, 'hello', null, false], { bio: 'hello', faceDetection: false }],
  ] as const)('saves the settings with %s', async (_name, [username, bio, autoConnect, faceDetection], written) => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    await service.saveUser(makeUser({ userId: 'me' }));
    const before = await data(store, 'users/me');
    expect(await service.saveSettings(username, bio, autoConnect, faceDetection)).toBe(true);
    // Comparing with the earlier document shows that the other fields survive, which a set in
    // place of the update would break.
    expect(await data(store, 'users/me')).toEqual({ ...before, ...written });
  });

  it('deletes my own record with my account, and a refused deletion leaves the record', async () => {
    const store = createMemoryDocumentStore();
    // The accounts side removes the record through this callback, so the service never deletes the
    // document itself and a refusal cannot leave the account without its record.
    const auth = new MemoryAuth({ deleteRecord: (userId) => store.doc(`users/${userId}`).delete() });
    const { service } = serviceFor(makeUser({ userId: 'me' }), { auth, store });
    await service.saveUser(makeUser({ userId: 'me' }));
    await auth.createUserWithEmailAndPassword('me@users.test', 'secret-password');
    // The failure applies to the next call only: the first deletion is refused, and the same call
    // then succeeds.
    auth.failNext('auth/network-request-failed');
    expect(await service.deleteMyAccount()).toBe(false);
    expect((await store.doc('users/me').get()).exists).toBe(true);
    expect(await service.deleteMyAccount()).toBe(true);
    expect((await store.doc('users/me').get()).exists).toBe(false);
    expect(auth.currentUser).toBeNull();
    // The record is back but the account is gone, so there is nobody to delete and the answer is
    // false.
    await service.saveUser(makeUser({ userId: 'me' }));
    expect(await service.deleteMyAccount()).toBe(false);
  });

  // An update needs an existing document, unlike a set, so settings cannot create a half-filled
  // user.
  it('fails the settings of a user without a document', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    expect(await service.saveSettings('abc', null, null, null)).toBe(false);
    expect(lines[0]).toMatch(/^>>> saveSettings: /);
  });

  it('writes the picture, the push token and the version of the signed-in user', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    // The three writes below are updates and would fail without this document. Two of them return
    // nothing, so the stored fields are the only proof that they worked.
    await service.saveUser(makeUser({ userId: 'me' }));
    expect(await service.changePP('https://pictures.test/new.png')).toBe(true);
    await service.sendNewToken('fresh-token');
    await service.updateVersion();
    expect(await data(store, 'users/me')).toMatchObject({
      image: 'https://pictures.test/new.png',
      fcmToken: 'fresh-token',
      version: '2.0.0 / 5',
    });
  });

  // Each call fails when it asks for the user's id inside its guard, so the label and the neutral
  // value come from there. The token must not be empty, or sendNewToken would return before the
  // guard and print nothing.
  it.each([
    ['changePP', (service: FirebaseService) => service.changePP('x'), '>>> changePP: ', false],
    ['sendNewToken', (service: FirebaseService) => service.sendNewToken('t'), '>> sendNewToken ', undefined],
    ['updateVersion', (service: FirebaseService) => service.updateVersion(), '>> updateVersion ', undefined],
    ['saveSettings', (service: FirebaseService) => service.saveSettings('abc', null, null, null), '>>> saveSettings: ', false],
  ])('%s without a signed-in user prints its label and gives its neutral value', async (_name, call, label, neutral) => {
    const { service, lines } = serviceFor(null);
    expect(await call(service)).toBe(neutral);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(label)).toBe(true);
  });

  it('moves every user document from the old device id to the new one', async () => {
    const { service, store } = serviceFor(makeUser({ userId: 'me' }));
    for (const userId of ['a', 'b', 'c']) await store.doc(`users/${userId}`).set({ userId, deviceId: 'old' });
    await store.doc('users/d').set({ userId: 'd', deviceId: 'other' });
    await service.updateDeviceId('new', 'old');
    // The service starts the updates without waiting for them, so the test has to poll until all
    // three documents have moved. The ids are sorted because their order does not matter.
    await vi.waitFor(async () => {
      const moved = await store.collection('users').where('deviceId', '==', 'new').get();
      expect(moved.docs.map((document) => document.id).sort()).toEqual(['a', 'b', 'c']);
    });
    expect((await data(store, 'users/d'))?.deviceId).toBe('other');
  });

  it('tells a VIP, and a missing user as not one with the label and the stack', async () => {
    const { service, lines } = serviceFor(makeUser({ userId: 'me' }));
    await service.saveUser(makeUser({ userId: 'vip', vip: true }));
    expect(await service.isUserVip('vip')).toBe(true);
    expect(await service.isUserVip('ghost')).toBe(false);
    expect(lines).toHaveLength(1);
    // The error and its stack are joined by a comma in a single printed entry. The s flag lets the
    // dot cross the line breaks of the stack.
    expect(lines[0]).toMatch(/^>>> isUserVip: .*, .*\n?/s);
  });

  it('uploads a picture under "images/", the user id or "nouid", and the time', () => {
    const uploads: string[] = [];
    const storage = {
      upload: (path: string) => {
        uploads.push(path);
        // This task never settles, since its then ignores the callbacks. The service must hand it
        // on without waiting, and awaiting it in the test would hang.
        return { then: () => undefined, onProgress: () => () => undefined, cancel: () => undefined } as never;
      },
      getDownloadURL: async () => '',
    };
    const { store } = serviceFor(null);
    const lines: string[] = [];
    // The service is built by hand to pass in the storage and a fixed clock, which makes the last
    // part of the path 1234.
    const service = new FirebaseService({ firestore: store, storage, now: () => 1234, print: (line) => lines.push(line) });
    service.uploadImage(new Blob(['x']), 'me');
    service.uploadImage(new Blob(['x']));
    expect(uploads).toEqual(['images/me/1234', 'images/nouid/1234']);
    expect(lines).toEqual(['>>>>>> UPLOAD IMAGE, PATH: images/me/1234', '>>>>>> UPLOAD IMAGE, PATH: images/nouid/1234']);
  });

  describe('skips what has nothing to write', () => {
    // The columns are the new id, then the old one. Without the early return, an empty old id
    // would search for users whose device id is empty and give them all the new one.
    it.each([
      ['an empty old id', 'new', ''],
      ['no old id', 'new', null],
      ['an empty new id', '', 'old'],
      ['no new id', undefined, 'old'],
    ])('a device-id change with %s', async (_name, newId, oldId) => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      await fixture.store.doc('users/a').set({ deviceId: 'old' });
      // The document is seeded before the spy is set. It holds 'old', so the last two rows would
      // find it if the query ran.
      const read = vi.spyOn(fixture.store, 'collection');
      await fixture.service.updateDeviceId(newId, oldId);
      expect(read).not.toHaveBeenCalled();
      expect(fixture.lines).toEqual([]);
    });

    // Both ids are texts, so the types cannot catch a swap. Swapped, the query would look for
    // 'new', find nothing, and the wait below would run out.
    it('moves a device id given as new id, then old id', async () => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      await fixture.store.doc('users/a').set({ deviceId: 'old' });
      await fixture.service.updateDeviceId('new', 'old');
      await vi.waitFor(async () => expect(await data(fixture.store, 'users/a')).toEqual({ deviceId: 'new' }));
    });

    it.each([[''], [null], [undefined]])('the push token %j', async (token) => {
      const fixture = serviceFor(makeUser({ userId: 'me' }));
      // A stored token is needed to show the skip: writing the empty value would replace 'kept'.
      await fixture.store.doc('users/me').set({ fcmToken: 'kept' });
      await fixture.service.sendNewToken(token);
      expect(await data(fixture.store, 'users/me')).toEqual({ fcmToken: 'kept' });
      expect(fixture.lines).toEqual([]);
    });
  });
});
