/*
 * Checks the path of a favourite mark from user summary to stored document, along with the gift
 * statistic record. The model cases build values directly, then compare their maps, converted
 * users or printed text. The createFavourite case goes through AppUtils, which takes the marking
 * user from AppConfig.fUser and the time from the clock, so both are fixed before the call and
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AppUtils } from '../../utils/app_utils';
import { Favourite } from './favourite';
import { FirebaseUser } from './firebase_user';
import { FavouriteUser } from './favourite_user';
import { Gift } from './gift';
import { GiftStatistic } from './gift_statistic';

describe('FavouriteUser', () => {
  it('writes unset texts as "", the gender as "1"', () => {
    // Only the id and age are given, so the other four values come from the defaults that toJson
    // puts in. The age has no such default.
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
    // The defaults belong to writing only: a missing gender reads as null, not '1', and passes on
    // as null to the history user.
    expect(user.gender).toBeNull();
    expect(user.toHistoryUser().toJson()).toEqual({ userId: 'u', name: 'N', age: 33, country: null, gender: null, image: 'i.png' });
    // The chat user takes image as profilePicture and starts with both flags false, since the
    // summary holds neither.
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
    // Takes toUser out of the map while toId remains, which shows that the id alone is not enough
    // to read a favourite.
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
    // Key order is checked apart from the values because toEqual and toMatchObject ignore the
    // order of object keys.
    expect(Object.keys(statistic.toJson())).toEqual(['gift', 'referrer', 'fromId', 'toId', 'createdAt']);
    expect(statistic.toJson().gift).toMatchObject({ id: 'rose', segment: 1 });
    expect(statistic.toString()).toMatch(/^GiftStatistic\{gift: Gift\{id: rose, .*\}, referrer: chat_message, fromId: a, toId: b, createdAt: 3\}$/);
  });
});

describe('AppUtils.createFavourite', () => {
  // Both the signed-in user and the fake clock are global state, so they are undone even when the
  // test fails.
  afterEach(() => {
    AppConfig.reset();
    vi.useRealTimers();
  });

  it('marks the given user from the signed-in user, now on the device clock', () => {
    // Months count from 0 in Date.UTC, so 5 is June and the clock stands at noon UTC on 14 June
    // 2024. The birthday 15-06-2000 is one day short of 24 years, hence the expected age of 23
    // below. The same instant is expected as createdAt.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 14, 12) });
    AppConfig.fUser = new FirebaseUser({
      userId: 'me',
      nickname: 'Me',
      country: 'tr',
      gender: '1',
      image: 'me.png',
      birthday: '15-06-2000',
    });
    const favourite = AppUtils.createFavourite({ age: 27, country: 'de', gender: '2', image: 'you.png', name: 'You', userId: 'you' });
    expect(favourite.toJson()).toEqual({
      fromId: 'me',
      toId: 'you',
      fromUser: { userId: 'me', name: 'Me', country: 'tr', gender: '1', image: 'me.png', age: 23 },
      toUser: { userId: 'you', name: 'You', country: 'de', gender: '2', image: 'you.png', age: 27 },
      createdAt: Date.UTC(2024, 5, 14, 12),
    });
  });
});
