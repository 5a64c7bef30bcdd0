import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { FirebaseService } from '../services/firebase_service';
import { makeUser, serviceFor } from '../services/service_fixture';
import { FirebaseRepository } from './firebase_repository';

// AppConfig is shared by all tests in the file, and one of them sets fUser on it. Without the
// reset that user would carry over into the next test, as the createPool spy would without the
// restore.
afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('FirebaseRepository', () => {
  // The spy records the arguments and still runs the real method. The first call passes nothing,
  // yet the service receives an explicit null and not undefined.
  it('hands createPool its random id, null when none is given', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const create = vi.spyOn(fixture.service, 'createPool');
    const repository = new FirebaseRepository(fixture.service);
    await repository.createPool();
    await repository.createPool(1);
    expect(create.mock.calls).toEqual([[null], [1]]);
  });

  // With no signed-in user both pool calls reject. Once fUser is set, getChatHistory gives an
  // empty list although the store holds an entry naming this user, and saveFilterSettings gives
  // false, so neither failure reaches the caller as an error.
  it('lets a failing pool search fail, and gives the neutral value of any other failing operation', async () => {
    const fixture = serviceFor(null);
    const repository = new FirebaseRepository(fixture.service);
    await expect(repository.checkAndGetPoolUser()).rejects.toThrow();
    await expect(repository.createPool()).rejects.toThrow();
    AppConfig.fUser = makeUser({ userId: 'me' });
    await fixture.store.collection('chatHistory').add({ userIds: ['me'], createdAt: 1 });
    expect(await repository.getChatHistory()).toEqual([]);
    expect(await repository.saveFilterSettings()).toBe(false);
  });

  // Both services work on the same store, so counts of 2 and 1 show that the counter belongs to
  // the service object and not to the stored data.
  it('counts the pool searches of each repository on its own', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me', male: false }));
    const first = new FirebaseRepository(fixture.service);
    const second = new FirebaseRepository(serviceFor(makeUser({ userId: 'me', male: false }), { store: fixture.store }).service);
    await first.checkAndGetPoolUser();
    await first.checkAndGetPoolUser();
    await second.checkAndGetPoolUser();
    expect([first.service.searchCount, second.service.searchCount]).toEqual([2, 1]);
  });

  it('forwards every other operation with its arguments unchanged and hands back the result', async () => {
    const calls: [string, unknown[]][] = [];
    // Every property read on this proxy gives a function that notes its name and arguments, so no
    // service method has to be written out.
    const service = new Proxy({} as FirebaseService, {
      get: (_target, name) => (...args: unknown[]) => {
        calls.push([String(name), args]);
        // The two id makers and the listen methods return their value directly, so they get a
        // plain string; the rest get a promise. The name inside the result shows which service
        // method was reached.
        return name === 'getNewDocumentId' || name === 'createHistoryId' || String(name).startsWith('listen') ? `id-of-${String(name)}` : Promise.resolve(`result-of-${String(name)}`);
      },
    });
    const repository = new FirebaseRepository(service);
    // The cast to never lets these objects pass for any model type, and the different tags reveal
    // swapped arguments.
    const a = { tag: 'a' } as never;
    const b = { tag: 'b' } as never;
    expect(repository.getNewDocumentId()).toBe('id-of-getNewDocumentId');
    expect(repository.createHistoryId()).toBe('id-of-createHistoryId');
    const onValue = () => undefined;
    const onError = () => undefined;
    // The repository methods run while this table is being built, so their calls are already
    // recorded when the loop below looks them up.
    const listeners: [string, unknown, unknown[]][] = [
      ['listenPool', repository.listenPool('p', onValue, onError), ['p', onValue, onError]],
      ['listenVideoMessages', repository.listenVideoMessages('c', onValue, onError), ['c', onValue, onError]],
      ['listenBannedDevice', repository.listenBannedDevice('d', onValue, onError), ['d', onValue, onError]],
      ['listenChatRooms', repository.listenChatRooms('u', onValue, onError), ['u', onValue, onError]],
    ];
    for (const [name, subscription, args] of listeners) {
      expect(subscription, name).toBe(`id-of-${name}`);
      // toEqual compares functions by identity, so this proves that the very same handlers reached
      // the service.
      expect(calls.find(([called]) => called === name)?.[1], name).toEqual(args);
    }
    // Each row holds a label, the pending result, the service method expected to run and its
    // arguments. Label and method differ only for isDeviceIdBanned, which has to end in
    // isDeviceBanned.
    const forwarded: [string, Promise<unknown>, string, unknown[]][] = [
      ['saveUser', repository.saveUser(a), 'saveUser', [a]],
      ['getUserByUserId', repository.getUserByUserId('u'), 'getUserByUserId', ['u']],
      ['saveSettings', repository.saveSettings('name', null, true, undefined), 'saveSettings', ['name', null, true, undefined]],
      ['changePP', repository.changePP('url'), 'changePP', ['url']],
      ['isDeviceBanned', repository.isDeviceBanned('d'), 'isDeviceBanned', ['d']],
      ['isDeviceIdBanned', repository.isDeviceIdBanned('d'), 'isDeviceBanned', ['d']],
      ['banDevice', repository.banDevice('d', 'why'), 'banDevice', ['d', 'why']],
      ['sendDailyDiamond', repository.sendDailyDiamond(25), 'sendDailyDiamond', [25]],
      ['poolApproveOrReject', repository.poolApproveOrReject(a, true), 'poolApproveOrReject', [a, true]],
      ['sendVideoMessage', repository.sendVideoMessage('c', a), 'sendVideoMessage', ['c', a]],
      ['startCall', repository.startCall('u'), 'startCall', ['u']],
      ['deleteCall', repository.deleteCall('u', a), 'deleteCall', ['u', a]],
      ['sendPrivateVideoMessage', repository.sendPrivateVideoMessage('r', a), 'sendPrivateVideoMessage', ['r', a]],
      ['sendMessage', repository.sendMessage(a, b), 'sendMessage', [a, b]],
      ['archiveChat', repository.archiveChat(a, b, '0'), 'archiveChat', [a, b, '0']],
      ['removeFavourite', repository.removeFavourite('u'), 'removeFavourite', ['u']],
      ['amIBlockedByUserId', repository.amIBlockedByUserId('u'), 'amIBlockedByUserId', ['u']],
      ['requestPayment', repository.requestPayment(a), 'requestPayment', [a]],
      ['sendNewToken', repository.sendNewToken(''), 'sendNewToken', ['']],
      ['updateDeviceId', repository.updateDeviceId('new', null), 'updateDeviceId', ['new', null]],
      ['sendReport', repository.sendReport(a), 'sendReport', [a]],
      ['sendUpdateNotification', repository.sendUpdateNotification(a), 'sendUpdateNotification', [a]],
    ];
    for (const [name, result, serviceName, args] of forwarded) {
      expect(await result, name).toBe(`result-of-${serviceName}`);
      // The lookup goes by name and arguments together, because isDeviceBanned is recorded twice.
      // Comparing JSON text lets one expression handle strings, booleans and tagged objects.
      expect(calls.find(([called, calledArgs]) => called === serviceName && JSON.stringify(calledArgs) === JSON.stringify(args)), name).toBeDefined();
    }
  });
});
