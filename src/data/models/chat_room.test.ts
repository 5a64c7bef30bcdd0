/*
 * Checks the stored form and equality of chat rooms and messages, the reading of a push notice,
 * and the rule that derives a room id from two user ids. The room, message and notice cases work
 * on values passed in directly. The room id cases depend on the shared AppConfig.fUser, which they
 * set before each successful call and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { ChatRoom } from './chat_room';
import { ChatUser } from './chat_user';
import { FirebaseUser } from './firebase_user';
import { Gift } from './gift';
import { Message } from './message';
import { Notification } from './notification';

/**
 * The name is the upper-case id, so side('a') has the name 'A', which the Notification test looks
 * for.
 */
const side = (userId: string) => new ChatUser({ userId, name: userId.toUpperCase(), profilePicture: 'p', isRead: true, isBanned: false });

describe('ChatRoom', () => {
  const room = new ChatRoom({
    users: ['b', 'a'],
    lastMessage: 'hello',
    lastMessageSenderId: 'a',
    user1: side('b'),
    user2: side('a'),
    updatedAt: 2,
    createdAt: 1,
  });

  it('writes seven keys with the sides as maps and reads them back', () => {
    const map = room.toJson();
    expect(Object.keys(map)).toEqual(['users', 'lastMessage', 'lastMessageSenderId', 'user1', 'user2', 'updatedAt', 'createdAt']);
    const back = ChatRoom.fromJson(JSON.parse(JSON.stringify(map)));
    expect(back.user1.toJson()).toEqual(side('b').toJson());
    expect(back.users).toEqual(['b', 'a']);
  });

  it('reads absent users as an empty list and cannot be read without both sides', () => {
    // Destructuring takes one key out and leaves the others in rest, so the map lacks users
    // entirely instead of holding null.
    const { users: _users, ...rest } = room.toJson();
    expect(ChatRoom.fromJson(rest).users).toEqual([]);
    const { user2: _user2, ...withoutSide } = room.toJson();
    expect(() => ChatRoom.fromJson(withoutSide)).toThrow();
  });

  it('compares on the users in their order only', () => {
    // Spreading the room supplies its own fields as constructor input, and the later keys override
    // them. The last message and time change here, yet the rooms stay equal.
    expect(room.equals(new ChatRoom({ ...room, lastMessage: 'other', updatedAt: 9 }))).toBe(true);
    expect(room.equals(new ChatRoom({ ...room, users: ['a', 'b'] }))).toBe(false);
  });
});

describe('Message', () => {
  const message = new Message({ messageId: 'm1', fromId: 'a', content: 'hi', createdAt: 7, isSended: true });

  it('writes five keys, never the local sent flag', () => {
    const map = message.toJson();
    expect(Object.keys(map)).toEqual(['messageId', 'fromId', 'content', 'gift', 'createdAt']);
    // The message was built with isSended true, but the flag is not in the map, so it reads back
    // as null rather than false.
    expect(Message.fromJson(map).isSended).toBeNull();
    expect(Message.fromJson({ ...map, gift: new Gift({ id: 'g' }).toJson() }).gift?.id).toBe('g');
  });

  it('copies with a new id or sent flag and keeps the rest', () => {
    const copy = message.copyWith({ messageId: 'm2' });
    expect(copy.messageId).toBe('m2');
    expect(copy.isSended).toBe(true);
    // A null override means "keep", so the id stays 'm1', while false is a real value for
    // isSended.
    expect(message.copyWith({ isSended: false, messageId: null }).messageId).toBe('m1');
    // The copy has the id 'm2' and is still equal, so the message id takes no part in the
    // comparison; the next line shows that createdAt does.
    expect(copy.equals(message)).toBe(true);
    expect(message.equals(new Message({ ...message, createdAt: 8 }))).toBe(false);
  });
});

describe('Notification', () => {
  it('reads the sender from its JSON text', () => {
    // The sender is JSON text inside the map, not a nested map, so reading it takes a second
    // parse.
    const notice = Notification.fromJson({ roomId: 'b_a', content: 'hi', fromUser: JSON.stringify(side('a').toJson()) });
    expect(notice.fromUser.name).toBe('A');
    expect(notice.toString()).toMatch(/^Notification\{roomId: b_a, content: hi, fromUser: /);
  });

  // The three rows fail at different points: no text to parse, text that does not parse, and text
  // that parses to a list instead of a map.
  it.each([
    ['without a sender', { roomId: 'r', content: 'c' }],
    ['with a sender that is no JSON', { fromUser: 'not json' }],
    ['with a sender that is no map', { fromUser: '[1]' }],
  ])('cannot be read %s', (_name, map) => {
    expect(() => Notification.fromJson(map)).toThrow();
  });
});

describe('chat room ids', () => {
  // AppConfig is shared between tests, so a signed-in user left behind would make the missing-user
  // case below pass its id check.
  afterEach(() => AppConfig.reset());

  // The larger id by code units goes first. 'a' (97) beats 'Z' (90), 'abcd' beats its prefix
  // 'abc', and 'A' (65) beats '9' (57). For equal ids the strict > is false, so amIUser1 is false
  // although the id is still 'x_x'.
  it.each([
    ['Zq', 'aB', 'aB_Zq', false],
    ['abc', 'abcd', 'abcd_abc', false],
    ['x', 'x', 'x_x', false],
    ['b', 'a', 'b_a', true],
    ['9z', 'A1', 'A1_9z', false],
  ])('for me %s and %s is %s', (me, other, roomId, first) => {
    AppConfig.fUser = new FirebaseUser({ userId: me });
    expect(ChatRoom.getChatRoomId(other)).toBe(roomId);
    expect(ChatRoom.amIUser1(other)).toBe(first);
  });

  it('needs a signed-in user with an id', () => {
    // This call must come before fUser is set. The second one then has a user, but with an empty
    // id, which is refused in the same way.
    expect(() => ChatRoom.getChatRoomId('a')).toThrow();
    AppConfig.fUser = new FirebaseUser({ userId: '' });
    expect(() => ChatRoom.amIUser1('a')).toThrow();
  });
});
