/*
 * Runs one card of user fields through ActiveMod, HistoryUser and FavouriteUser. The records read
 * the card and start a chat alike, but each writes a stored map of its own, so the written forms
 * are pinned one by one and the common behaviour in a single table.
 */
import { describe, expect, it } from 'vitest';
import { ActiveMod } from './active_mod';
import { FavouriteUser } from './favourite_user';
import { HistoryUser } from './history_user';

const card = { userId: 'u1', name: 'Ada', age: 30, country: 'tr', gender: '2', image: 'https://pictures.test/u1.png' };

describe('the user card shared by hosts, contact history and favourites', () => {
  // Comparing JSON text makes key order count: FavouriteUser writes age last, the others after
  // name. An empty favourite also differs, with empty strings and gender "1" where HistoryUser
  // writes null.
  it.each([
    ['ActiveMod', new ActiveMod({ ...card, createdAt: 5 }), '{"userId":"u1","name":"Ada","age":30,"country":"tr","gender":"2","image":"https://pictures.test/u1.png","createdAt":5}'],
    ['HistoryUser', new HistoryUser(card), '{"userId":"u1","name":"Ada","age":30,"country":"tr","gender":"2","image":"https://pictures.test/u1.png"}'],
    ['FavouriteUser', new FavouriteUser(card), '{"userId":"u1","name":"Ada","country":"tr","gender":"2","image":"https://pictures.test/u1.png","age":30}'],
    ['an empty HistoryUser', new HistoryUser(), '{"userId":null,"name":null,"age":null,"country":null,"gender":null,"image":null}'],
    ['an empty FavouriteUser', new FavouriteUser(), '{"userId":null,"name":"","country":"","gender":"1","image":"","age":null}'],
  ])('%s keeps its stored map form, key for key and in order', (_name, record, stored) => {
    expect(JSON.stringify(record.toJson())).toBe(stored);
  });

  // toMatchObject allows for the extra createdAt of ActiveMod. The error pattern requires the
  // message to name the key that was refused.
  it.each([
    ['ActiveMod', (map: { [key: string]: unknown }) => ActiveMod.fromJson(map)],
    ['HistoryUser', (map: { [key: string]: unknown }) => HistoryUser.fromJson(map)],
    ['FavouriteUser', (map: { [key: string]: unknown }) => FavouriteUser.fromJson(map)],
  ])('%s reads the card back, refuses a value of another kind, and starts a chat with it', (_name, read) => {
    const record = read(card);
    expect({ ...record }).toMatchObject(card);
    expect(() => read({ ...card, age: 'thirty' })).toThrow(/"age"/);
    expect(record.toChatUser().toJson()).toEqual({ userId: 'u1', name: 'Ada', profilePicture: 'https://pictures.test/u1.png', isRead: false, isBanned: false });
  });

  // The two records order their keys differently when stored, but the conversion must end in the
  // same map as a HistoryUser built directly.
  it('turns a favourite into the contact-history entry of the same user', () => {
    expect(new FavouriteUser(card).toHistoryUser().toJson()).toEqual(new HistoryUser(card).toJson());
  });
});
