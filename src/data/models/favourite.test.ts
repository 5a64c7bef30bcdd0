import { describe, expect, it } from 'vitest';
import { Favourite } from './favourite';
import { FavouriteUser } from './favourite_user';
import { Gift } from './gift';
import { GiftStatistic } from './gift_statistic';

describe('FavouriteUser', () => {
  it('writes unset texts as "", the gender as "1"', () => {
    expect(new FavouriteUser({ userId: 'u', age: 20 }).toJson()).toEqual({
      userId: 'u',
      name: '',
      country: '',
      gender: '1',
      image: '',
      age: 20,
    });
  });

  it('reads without defaults and turns into a history or chat user', () => {
    const user = FavouriteUser.fromJson({ userId: 'u', name: 'N', image: 'i.png', age: 33 });
    expect(user.gender).toBeNull();
    expect(user.toHistoryUser().toJson()).toEqual({ userId: 'u', name: 'N', age: 33, country: null, gender: null, image: 'i.png' });
    expect(user.toChatUser().toJson()).toEqual({ userId: 'u', name: 'N', profilePicture: 'i.png', isRead: false, isBanned: false });
  });
});

describe('Favourite', () => {
  it('writes five keys and needs both users to be read', () => {
    const favourite = new Favourite({
      fromId: 'a',
      toId: 'b',
      fromUser: new FavouriteUser({ userId: 'a' }),
      toUser: new FavouriteUser({ userId: 'b' }),
      createdAt: 4,
    });
    const map = favourite.toJson();
    expect(Object.keys(map)).toEqual(['fromId', 'toId', 'fromUser', 'toUser', 'createdAt']);
    expect(Favourite.fromJson(map).toUser.userId).toBe('b');
    const { toUser: _toUser, ...withoutReceiver } = map;
    expect(() => Favourite.fromJson(withoutReceiver)).toThrow();
  });
});

describe('GiftStatistic', () => {
  it('writes the gift first and prints in its log form', () => {
    const statistic = new GiftStatistic({
      gift: new Gift({ id: 'rose', segment: 1 }),
      referrer: 'chat_message',
      fromId: 'a',
      toId: 'b',
      createdAt: 3,
    });
    expect(Object.keys(statistic.toJson())).toEqual(['gift', 'referrer', 'fromId', 'toId', 'createdAt']);
    expect(statistic.toJson().gift).toMatchObject({ id: 'rose', segment: 1 });
    expect(statistic.toString()).toMatch(/^GiftStatistic\{gift: Gift\{id: rose, .*\}, referrer: chat_message, fromId: a, toId: b, createdAt: 3\}$/);
  });
});
