/*
 * Checks how a met contact is stored, read back and compared, and how a pair of ids is made
 * independent of its order. The ChatHistory cases write a record to a map, pass it through JSON
 * text and read it again, then give fromJson incomplete or mistyped maps. The Match cases build
 * pairs in both orders and compare them through equals, key and the sorted userIds.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistory } from './chat_history';
import { HistoryUser } from './history_user';
import { Match } from './match';

const a = { userId: 'A', name: 'Ann', age: 30, country: 'tr', gender: '2', image: 'a.png' };
const b = { userId: 'B', name: 'Bob', age: 25, country: 'de', gender: '1', image: 'b.png' };

describe('ChatHistory', () => {
  it('writes the five keys in order and reads them back', () => {
    const history = new ChatHistory({
      user1: new HistoryUser(a),
      user2: new HistoryUser(b),
      userIds: ['A', 'B'],
      type: '0',
      createdAt: 1000,
    });
    const map = history.toJson();
    expect(Object.keys(map)).toEqual(['user1', 'user2', 'userIds', 'type', 'createdAt']);
    expect(Object.keys(map.user1 as object)).toEqual(['userId', 'name', 'age', 'country', 'gender', 'image']);
    // Going through JSON text hands fromJson freshly parsed objects, so the equality below cannot
    // come from shared references.
    const back = ChatHistory.fromJson(JSON.parse(JSON.stringify(map)));
    expect(back.user2.toJson()).toEqual(b);
    expect(back.type).toBe('0');
    expect(back.equals(history)).toBe(true);
  });

  it('reads an absent or null type as a random match', () => {
    for (const type of [undefined, null]) {
      const history = ChatHistory.fromJson({ user1: a, user2: b, userIds: ['A', 'B'], type, createdAt: 1 });
      expect(history.type).toBe('1');
    }
  });

  // The first column only fills the %s of the title. In the last row the age is the text '30',
  // which must be refused rather than converted to 30.
  it.each([
    ['userIds', { user1: a, user2: b }],
    ['user1', { user2: b, userIds: ['A', 'B'] }],
    ['user2 as text', { user1: a, user2: 'B', userIds: ['A', 'B'] }],
    ['a numeric age', { user1: { ...a, age: '30' }, user2: b, userIds: ['A', 'B'] }],
  ])('cannot be read without a proper %s', (_name, map) => {
    expect(() => ChatHistory.fromJson(map)).toThrow();
  });

  it('compares on the ids and the time only', () => {
    const make = (userIds: string[], createdAt: number, name: string) =>
      new ChatHistory({ user1: new HistoryUser({ ...a, name }), user2: new HistoryUser(b), userIds, type: '1', createdAt });
    expect(make(['A', 'B'], 5, 'x').equals(make(['A', 'B'], 5, 'y'))).toBe(true);
    // Unlike a Match, a history keeps the order of its ids, so A, B and B, A are different
    // records.
    expect(make(['A', 'B'], 5, 'x').equals(make(['B', 'A'], 5, 'x'))).toBe(false);
    expect(make(['A', 'B'], 5, 'x').equals(make(['A', 'B'], 6, 'x'))).toBe(false);
  });
});

describe('Match', () => {
  it('holds a pair once, whoever archived the contact', () => {
    expect(new Match(['B', 'A']).equals(new Match(['A', 'B']))).toBe(true);
    expect(new Match(['B', 'A']).key).toBe(new Match(['A', 'B']).key);
    expect(new Match(['A', 'C']).equals(new Match(['A', 'B']))).toBe(false);
  });

  it('sorts by code units, upper case before lower case', () => {
    // 'Z' is code unit 90 and 'a' is 97, so 'Z' comes first. In the next line 'abc' is a prefix of
    // 'abcd', and the shorter text sorts first.
    expect(new Match(['a', 'Z']).userIds).toEqual(['Z', 'a']);
    expect(new Match(['abcd', 'abc']).userIds).toEqual(['abc', 'abcd']);
  });
});
