/*
 * Drives the push-notification holder through a recording messaging fake and the real repository
 * and service, over a tiny store that only notes the tokens written. Messages and tokens go in
 * through the fake; the tests then read the emitted states, the written tokens, the reported
 * errors and the captured console lines. The holder is a single instance, so it is closed after
 * each test to let the next one build its own with fresh fakes. Handlers exist only once a start
 * has finished, which is why most tests await started before delivering anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { ChatUser } from '../../data/models/chat_user';
import { FirebaseUser } from '../../data/models/firebase_user';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { FirebaseService, type FirebaseServiceOptions } from '../../data/services/firebase_service';
import { RecordingMessaging } from '../../platform/messaging/fake_messaging';
import { Bloc } from '../bloc';
import { BlocNotification } from './bloc_notification';
import { StateNotificationInApp } from './state_notification';

const sender = new ChatUser({ userId: 'u-2', name: 'Ada', profilePicture: 'https://pictures.test/u-2.png', isRead: false, isBanned: false });
/**
 * The sender is JSON text inside the notice, and the tests usually turn the notice into text
 * again, so a message carries two levels of encoding.
 */
const notice = { roomId: 'u-2_u-1', content: 'hello', fromUser: JSON.stringify(sender.toJson()) };

let messaging: RecordingMessaging;
let written: string[];
let bloc: BlocNotification;
let states: StateNotificationInApp[];
let errors: unknown[];
let lines: string[];

beforeEach(() => {
  messaging = new RecordingMessaging({ permission: 'granted', token: 'device-token-1' });
  written = [];
  // The real service over a store that records the push tokens written to the user record.
  const store = { collection: () => ({ doc: () => ({ update: async (changes: { fcmToken: string }) => void written.push(changes.fcmToken) }) }) };
  const service = new FirebaseService({ firestore: store as unknown as NonNullable<FirebaseServiceOptions['firestore']>, print: () => undefined });
  // These services take effect only because no open instance exists here; otherwise the
  // constructor would return the old one and ignore them.
  bloc = new BlocNotification(messaging, new FirebaseRepository(service));
  states = [];
  bloc.subscribe((state) => states.push(state as StateNotificationInApp));
  errors = [];
  // Failures in the holder are caught and reported rather than thrown at the caller, so the
  // observer is where a test can see them.
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  AppConfig.reset();
});

afterEach(async () => {
  // Without this close, the next setup would get this same holder back, still tied to the old
  // messaging fake.
  await bloc.close();
  Bloc.observer = {};
  vi.restoreAllMocks();
  AppConfig.reset();
});

/**
 * A timer callback runs after the pending promise callbacks, so the chain from a delivery through
 * parsing to the emitted state has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(): Promise<void> {
  // init returns nothing to await, so the permission request and the subscriptions are given time
  // by settle.
  bloc.init();
  await settle();
}

describe('the single instance', () => {
  test('every caller gets the same holder until it is closed', async () => {
    expect(new BlocNotification()).toBe(bloc);
    expect(bloc.activeChatRoomId).toBe('');
  });
});

describe('in-app notices', () => {
  test.each([
    ['a foreground message, its notice as JSON text', 'deliverForeground', { data: JSON.stringify(notice) }],
    ['a message opened from the tray', 'openFromNotification', { data: JSON.stringify(notice) }],
  ] as const)('%s gives one notice with the room, the text and the sender', async (_case, deliver, data) => {
    await started();
    messaging[deliver](data);
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(StateNotificationInApp);
    const { notification } = states[0];
    expect([notification.roomId, notification.content, notification.fromUser.toJson()]).toEqual(['u-2_u-1', 'hello', sender.toJson()]);
    // The raw data is logged before it is parsed, which makes it the first line.
    expect(lines[0]).toBe(`>>> APP İÇİ GELDİİİİİ ${JSON.stringify(data)}`);
  });

  test('a notice handed over as a map is taken as it is', async () => {
    await started();
    // The cast passes a map where the type asks for text; noticeOf parses only strings and copies
    // a map unchanged.
    messaging.deliverForeground({ data: notice } as unknown as Record<string, string>);
    await settle();
    expect(states.map((state) => state.notification.roomId)).toEqual(['u-2_u-1']);
  });

  test('while any chat room is open every message is dropped', async () => {
    await started();
    // The open room differs from the notice's room u-2_u-1, and the message is dropped all the
    // same: the room ids are not compared.
    bloc.activeChatRoomId = 'u-3_u-1';
    messaging.deliverForeground({ data: JSON.stringify(notice) });
    await settle();
    expect(states).toEqual([]);
    expect(lines).toContain('>>> Mesaj geldi, chat ekranındayım, [GÖSTERİLMİYOR]');
  });

  // The rows fail at successive steps: the check for the entry, JSON.parse, the object check that
  // refuses an array, and last the building of the notification.
  test.each([
    ['no "data" entry', { other: '1' }],
    ['a "data" entry that is not JSON', { data: '{roomId' }],
    ['a "data" entry that is not an object', { data: '[1, 2]' }],
    ['a notice without its sender', { data: JSON.stringify({ roomId: 'r', content: 'c' }) }],
  ])('a message with %s is dropped, reported, and the next one is handled', async (_case, data) => {
    await started();
    messaging.deliverForeground(data);
    await settle();
    expect(states).toEqual([]);
    expect(errors).toHaveLength(1);
    // The handler catches each failed message by itself, so the subscription outlives it and this
    // valid one gets through.
    messaging.deliverForeground({ data: JSON.stringify(notice) });
    await settle();
    expect(states).toHaveLength(1);
  });

  test('equal messages give a notice each, and repeated starts do not handle a message twice', async () => {
    await started();
    await started();
    // Permission is asked for on both starts because the request comes before the check for
    // existing subscriptions; the listener counts stay at one.
    expect(messaging.permissionRequests).toBe(2);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    messaging.deliverForeground({ data: JSON.stringify(notice) });
    messaging.deliverForeground({ data: JSON.stringify(notice) });
    await settle();
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });

  test('a denied permission still handles messages; a failed request subscribes nothing until the next start', async () => {
    const failure = new Error('the permission prompt failed');
    // Only the first request fails. It throws before the holder marks itself subscribed, so the
    // second start still reaches the subscriptions.
    vi.spyOn(messaging, 'requestPermission').mockRejectedValueOnce(failure);
    await started();
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 0, message: 0, openedApp: 0 });
    expect(errors).toEqual([failure]);

    messaging.permission = 'denied';
    await started();
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    messaging.deliverForeground({ data: JSON.stringify(notice) });
    await settle();
    expect(states).toHaveLength(1);
  });
});

describe('the push token', () => {
  const user = (fcmToken: string) => new FirebaseUser({ userId: 'u-1', fcmToken });

  // Signed out, the handler returns early, and an unchanged token adds no event; only a token that
  // differs from the loaded record is written.
  test.each([
    ['no user is signed in', null, 'fresh-token', []],
    ['the token is the one the record already holds', 'same-token', 'same-token', []],
    ['a new token', 'old-token', 'fresh-token', ['fresh-token']],
    ['the empty token of a revoked permission', 'old-token', '', []],
  ])('when %s, the record gets %j', async (_case, stored, refreshed, expected) => {
    AppConfig.fUser = stored === null ? null : user(stored);
    await started();
    messaging.refreshToken(refreshed);
    await settle();
    expect(written).toEqual(expected);
    // Token events write to the record and yield no state, so views are not told.
    expect(states).toEqual([]);
  });

  test('each refresh writes again, compared with the record as it was loaded', async () => {
    AppConfig.fUser = user('old-token');
    await started();
    messaging.refreshToken('fresh-token');
    messaging.refreshToken('fresh-token');
    await settle();
    // The held user still has old-token after the first write, so the second, equal refresh also
    // counts as new.
    expect(written).toEqual(['fresh-token', 'fresh-token']);
  });

  test('the token is given as the service gives it, the empty text without permission, and never printed', async () => {
    expect(await bloc.getToken()).toBe('device-token-1');
    messaging.permission = 'denied';
    expect(await bloc.getToken()).toBe('');
    AppConfig.fUser = user('old-token');
    await started();
    messaging.refreshToken('device-token-2');
    await settle();
    // Every device token used here contains the word token, so printing one would leave a matching
    // line.
    expect(lines.filter((line) => line.includes('token'))).toEqual([]);
  });
});
