/*
 * Checks that a pool survives the trip to its stored map and back, and that pools compare by
 * value. One shared waiting pool supplies the data; because its fields are readonly and toJson
 * builds a new map, the cases can run in any order. The remaining cases cover an empty map, values
 * of the wrong kind, and equality after a single field changes.
 */
import { describe, expect, it } from 'vitest';
import { InterestedGender } from './interested_gender';
import { Pool } from './pool';

/**
 * The codes are in upper case so that the lowering on write shows. Eight fields are left out,
 * among them both approvals and visitorAge, to exercise the unset state.
 */
const waiting = new Pool({
  id: 'owner',
  agoraAppId: 'app',
  status: 'waiting',
  gender: '1',
  interestedGender: new InterestedGender({ male: true, female: true }),
  country: 'TR',
  searchCountry: 'ALL',
  age: 30,
  randomId: 17,
  createdAt: 1000,
  ownerNickname: 'Ozan',
  ownerImage: 'o.png',
  ownerVip: true,
  visitorUserId: '',
  visitorNickname: '',
  visitorCountry: '',
  visitorImage: '',
});

describe('Pool', () => {
  it('writes all 25 keys in the stored order, unset ones as null and codes in lower case', () => {
    const map = waiting.toJson();
    // Comparing arrays makes the key order count, not just the set of keys.
    expect(Object.keys(map)).toEqual([
      'id', 'agoraAppId', 'conversationId', 'status', 'visitorUserId', 'visitorNickname', 'visitorAge',
      'visitorGender', 'visitorCountry', 'randomId', 'createdAt', 'gender', 'interestedGender', 'country',
      'searchCountry', 'age', 'ownerNickname', 'ownerApprove', 'visitorApprove', 'ownerImage', 'visitorImage',
      'ownerFace', 'visitorFace', 'ownerVip', 'visitorVip',
    ]);
    expect(map).toMatchObject({ country: 'tr', searchCountry: 'all', interestedGender: { '1': true, '2': true } });
    expect(map.conversationId).toBeNull();
    expect(map.ownerFace).toBeNull();
    expect(new Pool({ id: 'x' }).toJson().country).toBeNull();
    // Lowering touches only the written map; the pool keeps its own spelling.
    expect(waiting.country).toBe('TR');
  });

  it('reads a fresh pool back with the flags false and the rest unset', () => {
    // The JSON text trip keeps null values but would drop undefined ones, so it also relies on
    // toJson writing null.
    const back = Pool.fromJson(JSON.parse(JSON.stringify(waiting.toJson())));
    expect(back.conversationId).toBeNull();
    expect(back.visitorAge).toBeNull();
    expect(back.visitorGender).toBeNull();
    expect(back.ownerApprove).toBeNull();
    expect(back.visitorApprove).toBeNull();
    expect([back.ownerFace, back.visitorFace, back.visitorVip]).toEqual([false, false, false]);
    expect(back.ownerVip).toBe(true);
    expect(back.interestedGender?.equals(waiting.interestedGender)).toBe(true);
    expect(back.country).toBe('tr');
  });

  it('reads an empty map with no defaults but the four flags', () => {
    const empty = Pool.fromJson({});
    expect(empty.id).toBeNull();
    expect(empty.visitorUserId).toBeNull();
    expect(empty.interestedGender).toBeNull();
    expect(empty.ownerVip).toBe(false);
  });

  it.each([
    ['a numeric id', { id: 5 }],
    ['a fractional random id', { randomId: 1.5 }],
    ['a text approval', { ownerApprove: 'true' }],
    ['interests as a list', { interestedGender: [true, true] }],
  ])('refuses %s', (_name, map) => {
    expect(() => Pool.fromJson(map)).toThrow(TypeError);
  });

  it('compares by value', () => {
    // The copy is compared with pools derived from itself, since waiting would differ from it:
    // "TR" became "tr" and the unset flags became false.
    const copy = Pool.fromJson(waiting.toJson());
    const same = new Pool({ ...copy });
    expect(copy.equals(same)).toBe(true);
    expect(copy.equals(new Pool({ ...copy, status: 'requested' }))).toBe(false);
    expect(copy.equals(new Pool({ ...copy, interestedGender: new InterestedGender({ male: true, female: false }) }))).toBe(false);
  });
});
