import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentStore } from '../../platform/firestore/types';
import { ChatUser } from '../models/chat_user';
import { Message } from '../models/message';
import { Report } from '../models/report';
import type { FirebaseService } from '../services/firebase_service';
import { makeUser, serviceFor } from '../services/service_fixture';
import { FirebaseRepository } from './firebase_repository';

afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

async function count(store: DocumentStore, collection: string): Promise<number> {
  return (await store.collection(collection).get()).size;
}

describe('FirebaseRepository', () => {
  it('sends a block as a block, marking the shared room, and nothing else as a report', async () => {
    const fixture = serviceFor(makeUser({ userId: 'B' }));
    const repository = new FirebaseRepository(fixture.service);
    await repository.sendMessage(new ChatUser({ userId: 'A', isRead: false, isBanned: false }), new Message({ fromId: 'B', content: 'x', createdAt: 1 }));
    await repository.sendReport(new Report({ fromId: 'B', toId: 'A', block: true }));
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(await count(fixture.store, 'reportsNew')).toBe(0);
    expect((await repository.getChatRoom('A'))?.user2.isBanned).toBe(true);
    for (const block of [false, null]) await repository.sendReport(new Report({ fromId: 'B', toId: 'A', block }));
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(await count(fixture.store, 'reportsNew')).toBe(2);
  });

  it.each([
    ['an empty old id', 'new', ''],
    ['no old id', 'new', null],
    ['an empty new id', '', 'old'],
    ['no new id', undefined, 'old'],
  ])('skips a device-id change with %s', async (_name, newId, oldId) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.doc('users/a').set({ deviceId: 'old' });
    const update = vi.spyOn(fixture.service, 'updateDeviceId');
    await new FirebaseRepository(fixture.service).updateDeviceId(newId, oldId);
    expect(update).not.toHaveBeenCalled();
    expect((await fixture.store.doc('users/a').get()).data()).toEqual({ deviceId: 'old' });
  });

  it('passes a device-id change on as new id, then old id', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    await fixture.store.doc('users/a').set({ deviceId: 'old' });
    await new FirebaseRepository(fixture.service).updateDeviceId('new', 'old');
    await vi.waitFor(async () => expect((await fixture.store.doc('users/a').get()).data()).toEqual({ deviceId: 'new' }));
  });

  it.each([[''], [null], [undefined]])('skips the push token %j', async (token) => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const send = vi.spyOn(fixture.service, 'sendNewToken');
    await new FirebaseRepository(fixture.service).sendNewToken(token);
    expect(send).not.toHaveBeenCalled();
  });

  it('hands createPool its random id, null when none is given', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const create = vi.spyOn(fixture.service, 'createPool');
    const repository = new FirebaseRepository(fixture.service);
    await repository.createPool();
    await repository.createPool(1);
    expect(create.mock.calls).toEqual([[null], [1]]);
  });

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
    const service = new Proxy({} as FirebaseService, {
      get: (_target, name) => (...args: unknown[]) => {
        calls.push([String(name), args]);
        return name === 'getNewDocumentId' || name === 'createHistoryId' ? `id-of-${String(name)}` : Promise.resolve(`result-of-${String(name)}`);
      },
    });
    const repository = new FirebaseRepository(service);
    const a = { tag: 'a' } as never;
    const b = { tag: 'b' } as never;
    expect(repository.getNewDocumentId()).toBe('id-of-getNewDocumentId');
    expect(repository.createHistoryId()).toBe('id-of-createHistoryId');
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
      ['sendUpdateNotification', repository.sendUpdateNotification(a), 'sendUpdateNotification', [a]],
    ];
    for (const [name, result, serviceName, args] of forwarded) {
      expect(await result, name).toBe(`result-of-${serviceName}`);
      expect(calls.find(([called, calledArgs]) => called === serviceName && JSON.stringify(calledArgs) === JSON.stringify(args)), name).toBeDefined();
    }
  });
});
