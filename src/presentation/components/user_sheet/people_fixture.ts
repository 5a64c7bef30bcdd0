// Test set-up shared by the people views: the memory document store, preferences in memory, a
// signed-in user, and helpers to read what landed in the store.
import { afterAll, beforeAll } from 'vitest';
import { Bloc } from '../../../bloc/bloc';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import englishTexts from '../../../../public/assets/langs/en.json';
import { AppSettings } from '../../../data/models/app_settings';
import { ChatRoom } from '../../../data/models/chat_room';
import { ChatUser } from '../../../data/models/chat_user';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import { FakeHaptics } from '../../../platform/haptics/fake_haptics';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentData, DocumentStore } from '../../../platform/firestore/types';
import { LocalPerformance } from '../../../platform/performance';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';

/**
 * The order of the two ids matters: 'mmmUser' sorts after 'aaaUser', which makes the signed-in
 * user `user1` in the rooms storeRoom builds. Changing either id can swap the sides that tests
 * check.
 */
export const meId = 'mmmUser';
export const otherId = 'aaaUser';

/**
 * `fields` is spread last, so a given field replaces the default, even when it is given as
 * undefined.
 */
export function signedInUser(fields: Partial<ConstructorParameters<typeof FirebaseUser>[0]> = {}): FirebaseUser {
  return new FirebaseUser({
    userId: meId,
    nickname: 'Me',
    bio: '',
    birthday: '01-01-1990',
    gender: '1',
    image: 'https://pictures.test/me.png',
    country: 'DE',
    role: '0',
    ...fields,
  });
}

export interface PeopleWorld {
  readonly store: DocumentStore;
  readonly printed: string[];
}

/** Installs a fresh world; call `leavePeopleWorld` after the test. */
export function enterPeopleWorld(): PeopleWorld {
  // The same store is installed and returned, so a test reads the very documents the code under
  // test has written.
  const store = createMemoryDocumentStore();
  installPlatform({
    firestore: store,
    preferences: new MemoryPreferenceStore(),
    performance: new LocalPerformance({ print: false }),
    device: new FakeDevice(),
    haptics: new FakeHaptics(),
  });
  // The reset comes before the assignments, so that it cannot undo them. makeReport takes its
  // `fromId` from the user set here.
  AppConfig.reset();
  AppConfig.fUser = signedInUser();
  AppConfig.settings = new AppSettings(AppSettings.getDefaultSettings());
  Bloc.observer = {};
  // The texts come from the app's own English file, so tests that compare wording, such as 'The
  // user has been blocked.', depend on that file.
  new AppLocalization().texts = new Map(Object.entries(englishTexts as Record<string, string>));
  return { store, printed: [] };
}

export function leavePeopleWorld(): void {
  resetPlatform();
  AppConfig.reset();
  AppLocalization.reset();
}

/** Every document of a collection, as stored. */
export async function documentsOf(store: DocumentStore, path: string): Promise<DocumentData[]> {
  // Returns only the field data, without document ids, in the order the query gives.
  return (await store.collection(path).get()).docs.map((document) => document.data());
}

/**
 * Name and picture follow from the id, so 'aaaUser' gets the name 'name-aaaUser' unless `fields`
 * says otherwise.
 */
export function chatUserOf(userId: string, fields: Partial<ConstructorParameters<typeof ChatUser>[0]> = {}): ChatUser {
  return new ChatUser({ userId, name: `name-${userId}`, profilePicture: `https://pictures.test/${userId}.png`, isRead: false, isBanned: false, ...fields });
}

/** The room of the signed-in user and `other`, stored as the app stores it. */
export async function storeRoom(
  store: DocumentStore,
  other: string,
  fields: { lastMessage?: string; lastMessageSenderId?: string; myRead?: boolean | null; updatedAt?: number } = {},
): Promise<ChatRoom> {
  const iAmUser1 = meId > other;
  // `??` treats null like a left-out value, so only an explicit false makes the room unread for
  // me.
  const mine = chatUserOf(meId, { name: 'Me', isRead: fields.myRead ?? true });
  const theirs = chatUserOf(other);
  const room = new ChatRoom({
    users: [other, meId],
    lastMessage: fields.lastMessage ?? 'hello',
    lastMessageSenderId: fields.lastMessageSenderId ?? other,
    user1: iAmUser1 ? mine : theirs,
    user2: iAmUser1 ? theirs : mine,
    updatedAt: fields.updatedAt ?? 1000,
    createdAt: 1000,
  });
  // The document id is built from both user ids, so storing a room for the same pair again
  // overwrites the first.
  await store.collection('chats').doc(ChatRoom.chatRoomIdOf(meId, other)).set(room.toJson());
  return room;
}

/** Lets pending store answers, snapshots and handlers run. */
export async function settle(rounds = 30): Promise<void> {
  // Each round waits for one timer, and the promise callbacks queued by then run before the next
  // round; several rounds let chains of such steps finish. It needs real timers: under a fake
  // clock nobody advances, it would never resolve.
  for (let round = 0; round < rounds; round++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * jsdom lays nothing out: for the tests of this file every element has a phone's client size, so
 * virtualised lists draw their rows.
 */
export function usePhoneLayout(): void {
  // The original descriptors are read at the call, before the hooks replace them. Call this at the
  // top level of a test file or in a describe block, not inside a test, because it registers
  // hooks.
  const saved = (['clientHeight', 'clientWidth'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const);
  beforeAll(() => {
    // `configurable` must be true, or afterAll could not define the property again.
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
  });
}
