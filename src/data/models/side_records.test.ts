// The small reference and side records: chat user, country, gift, banned device, daily claim and active host.
import { describe, expect, it } from 'vitest';
import { EncodeUtils } from '../../utils/encode_utils';
import { ActiveMod } from './active_mod';
import { BannedDevice } from './banned_device';
import { ChatUser } from './chat_user';
import { Country } from './country';
import { DailyDiamond } from './daily_diamond';
import { Gift } from './gift';
import type { MapForm, StoredMap } from './map_fields';

/**
 * One row of the shared table. The keys of full must stand in the order toJson writes them, and
 * wrongKind names the key whose value gets spoiled. toJson is optional in the type, so the tests
 * call it with ?. and a fallback.
 */
interface RecordKind {
  name: string;
  read(map: MapForm): { toJson?(): StoredMap };
  full: Record<string, unknown>;
  wrongKind: Record<string, unknown>;
}

const kinds: RecordKind[] = [
  {
    name: 'ChatUser',
    read: ChatUser.fromJson,
    full: { userId: 'u1', name: 'Ada', profilePicture: 'https://p/a.png', isRead: true, isBanned: false },
    wrongKind: { isRead: 'yes' },
  },
  {
    name: 'Gift',
    read: Gift.fromJson,
    full: { id: 'g1', icon: 'https://p/rose.png', name: 'Rose', encryptedCost: EncodeUtils.encodeDiamond(30), segment: 1.5 },
    wrongKind: { segment: '2' },
  },
  {
    name: 'BannedDevice',
    read: BannedDevice.fromJson,
    full: { deviceId: 'd1', reason: 'spam', createdAt: 1718445600000 },
    wrongKind: { createdAt: '1718445600000' },
  },
  {
    name: 'DailyDiamond',
    read: DailyDiamond.fromJson,
    full: { count: 20, updatedAt: 1718445600000 },
    wrongKind: { count: 2.5 },
  },
  {
    name: 'ActiveMod',
    read: ActiveMod.fromJson,
    full: { userId: 'h1', name: 'Host', age: 24, country: 'de', gender: '2', image: 'https://p/h.png', createdAt: 99 },
    wrongKind: { age: '24' },
  },
];

// read is taken out of its row and called as a bare function, so each fromJson in the table has to
// work without its class as `this`.
describe.each(kinds)('$name map form', ({ read, full, wrongKind }) => {
  // Comparing entries as arrays makes key order count. Without a toJson the left side would be an
  // empty list and the test would fail.
  it('reads and writes every key in order', () => {
    expect(Object.entries(read(full).toJson?.() ?? {})).toEqual(Object.entries(full));
  });

  // An empty map and a map of nulls must both give every key with null; a key left out of the
  // output would not equal null and would fail.
  it('leaves absent and null keys unset', () => {
    const nulls = Object.fromEntries(Object.keys(full).map((key) => [key, null]));
    expect(read({}).toJson?.()).toEqual(nulls);
    expect(read(nulls).toJson?.()).toEqual(nulls);
  });

  // wrongKind is spread last, so it replaces one good value and leaves the rest valid. For
  // DailyDiamond, count 20 becomes 2.5, which is a number but not a whole one.
  it('fails on a value of another kind', () => {
    expect(() => read({ ...full, ...wrongKind })).toThrow(TypeError);
  });
});

describe('Country', () => {
  // The printed form puts name before code, the reverse of the map read here, and a numeric code
  // is refused with a TypeError.
  it('reads a row of the country table and prints it', () => {
    const country = Country.fromJson({ code: 'DE', name: 'Germany' });
    expect([country.code, country.name]).toEqual(['DE', 'Germany']);
    expect(String(country)).toBe('Country{name: Germany, code: DE}');
    expect(() => Country.fromJson({ code: 1 })).toThrow(TypeError);
  });
});

describe('Gift', () => {
  // The cost is a bigint: 120 goes in through encodeDiamond and comes back as 120n. A null or
  // unreadable cost gives 0n and does not throw.
  it.each([
    ['a valid amount', EncodeUtils.encodeDiamond(120), 120n],
    ['an unset cost', null, 0n],
    ['a damaged cost', 'abc', 0n],
  ])('costs the deciphered amount with %s', (_name, encryptedCost, cost) => {
    expect(new Gift({ encryptedCost }).getCost()).toBe(cost);
  });

  it('reads a catalogue document without a segment', () => {
    expect(Gift.fromJson({ id: 'g1' }).segment).toBeNull();
  });
});

describe('ActiveMod', () => {
  // The host has no image, so profilePicture comes out as null, while the two flags are set to
  // false and not left unset.
  it('starts a chat as a chat user with both flags off', () => {
    const host = ActiveMod.fromJson({ userId: 'h1', name: 'Host' });
    const chatUser = host.toChatUser();
    expect(chatUser.toJson()).toEqual({ userId: 'h1', name: 'Host', profilePicture: null, isRead: false, isBanned: false });
    expect(String(host)).toBe('ActiveMod{userId: h1, name: Host, age: null, country: null, gender: null, image: null, createdAt: null}');
  });
});

describe('BannedDevice', () => {
  // The whole text is compared, so the id appearing anywhere in it would break the match.
  it('prints without the device id', () => {
    const text = String(BannedDevice.fromJson({ deviceId: 'secret-device', reason: 'spam', createdAt: 1 }));
    expect(text).toBe('BannedDevice{deviceId: <hidden>, reason: spam, createdAt: 1}');
  });
});
