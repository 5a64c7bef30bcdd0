/*
 * Checks how a user record is read, written, copied, compared and printed, together with its two
 * parts, the gender interests and the compact call user. A full sample document drives most
 * FirebaseUser cases: it is read into a user, and the results are compared with the same document
 * or with a small change to it. The map-form cases run on a fixed clock because missing times are
 * filled in at reading. Other cases build sparse values to separate unset fields from false or
 * empty ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallUser } from './call_user';
import { FirebaseUser } from './firebase_user';
import { InterestedGender } from './interested_gender';

/**
 * The instant at which the fake clock stands; it is also the expected value for createdAt and
 * updatedAt when a document lacks them.
 */
const readingTime = new Date('2024-06-15T10:00:00Z').getTime();

/**
 * The values differ from the reading defaults, for example autoConnect true and faceDetection
 * false, so a key that was skipped on reading would show up in the comparison.
 */
const fullDocument = {
  userId: 'u1',
  username: 'Ada',
  bio: 'hello',
  birthday: '15-06-2000',
  gender: '2',
  image: 'https://pictures/ada.png',
  interestedGender: { '1': true, '2': false },
  country: 'tr',
  searchCountry: 'all',
  createdAt: 1000,
  updatedAt: 2000,
  fcmToken: 'token-123',
  deviceId: 'device-456',
  deviceOs: 'android',
  autoConnect: true,
  faceDetection: false,
  role: '1',
  agentId: 'agent-7',
  version: '1.0.0 / 1',
  vip: true,
};

describe('FirebaseUser map form', () => {
  // Without a fixed clock the default times would change with each run and could not be compared
  // exactly.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(readingTime);
  });
  afterEach(() => vi.useRealTimers());

  it('writes every key in the stored order and reads it back field by field', () => {
    const user = FirebaseUser.fromJson(fullDocument);
    // The order needs its own check, since the toEqual below accepts the same keys in any order.
    expect(Object.keys(user.toJson())).toEqual([
      'userId', 'username', 'bio', 'birthday', 'gender', 'image', 'interestedGender', 'country', 'searchCountry',
      'createdAt', 'updatedAt', 'fcmToken', 'deviceId', 'deviceOs', 'autoConnect', 'faceDetection', 'role',
      'agentId', 'version', 'vip',
    ]);
    expect(user.toJson()).toEqual(fullDocument);
    expect(user.nickname).toBe('Ada');
    expect(user.interestedGender?.equals(new InterestedGender({ male: true, female: false }))).toBe(true);
  });

  // The second row is built from the keys of fullDocument, so a key added there is also tested as
  // null here. Both rows must give the same result.
  it.each([
    ['only the id', { userId: 'u1' }],
    ['every other key null', Object.fromEntries(Object.keys(fullDocument).map((key) => [key, key === 'userId' ? 'u1' : null]))],
  ])('reads a document with %s with the defaults', (_name, document) => {
    const user = FirebaseUser.fromJson(document);
    // The defaults are not uniform: most texts become '', role becomes '0', faceDetection is the
    // one switch that starts true, and the interests stay null. Both times take the reading time.
    expect(user.toJson()).toEqual({
      userId: 'u1', username: '', bio: '', birthday: '', gender: '', image: '', interestedGender: null,
      country: '', searchCountry: '', createdAt: readingTime, updatedAt: readingTime, fcmToken: '', deviceId: '',
      deviceOs: '', autoConnect: false, faceDetection: true, role: '0', agentId: '', version: '', vip: false,
    });
  });

  // Values are not converted: 'true' is no switch, 1 is no VIP mark and '1000' is no time. The
  // rule also reaches inside the nested interests map.
  it.each([
    ['a number for a text', { userId: 7 }],
    ['a text for a time', { createdAt: '1000' }],
    ['a fraction for a time', { updatedAt: 1.5 }],
    ['a text for a switch', { autoConnect: 'true' }],
    ['a list for the interests', { interestedGender: [true, false] }],
    ['a text inside the interests', { interestedGender: { '1': 'yes' } }],
    ['a number for the VIP mark', { vip: 1 }],
  ])('fails to read %s', (_name, document) => {
    expect(() => FirebaseUser.fromJson(document)).toThrow(TypeError);
  });

  // Lower case is applied on writing only. 'TR' stays in the record, is written as 'tr', and so
  // comes back as 'tr' after a round trip.
  it('writes country codes in lower case and keeps the record as given', () => {
    const user = new FirebaseUser({ userId: 'u1', country: 'TR', searchCountry: 'ALL' });
    expect(user.toJson()).toMatchObject({ country: 'tr', searchCountry: 'all', interestedGender: null, vip: false });
    expect(user.country).toBe('TR');
    expect(FirebaseUser.fromJson(user.toJson()).country).toBe('tr');
  });

  it('gives the filter keys in order, and refuses them without interests', () => {
    const user = FirebaseUser.fromJson(fullDocument).copyWith({ searchCountry: 'DE' });
    // Comparing entries instead of the object makes the key order part of the check. 'DE' comes
    // out as 'de', as in the full map.
    expect(Object.entries(user.toJsonForFilters())).toEqual([
      ['interestedGender', { '1': true, '2': false }],
      ['searchCountry', 'de'],
      ['updatedAt', 2000],
    ]);
    // The full map accepts null interests, but the filter map throws on them.
    expect(() => new FirebaseUser({ userId: 'u1' }).toJsonForFilters()).toThrow();
  });
});

describe('FirebaseUser values', () => {
  const user = FirebaseUser.fromJson(fullDocument);

  it('copies with only the given overrides; null keeps the old value', () => {
    const renamed = user.copyWith({ nickname: 'Bea' });
    expect(renamed.toJson()).toEqual({ ...fullDocument, username: 'Bea' });
    expect(user.copyWith().toJson()).toEqual(fullDocument);
    // Since null means "keep", copyWith cannot clear a field to null. The next line shows that
    // false does replace true, so the override test must not be one of truthiness.
    expect(user.copyWith({ bio: null }).bio).toBe('hello');
    expect(user.copyWith({ vip: false, autoConnect: false }).toJson()).toMatchObject({ vip: false, autoConnect: false });
  });

  it('is equal to a user with the same id only', () => {
    expect(user.equals(user.copyWith({ nickname: 'Other' }))).toBe(true);
    expect(user.equals(user.copyWith({ userId: 'u2' }))).toBe(false);
    // The spread object has the same id and fields but is no FirebaseUser, so equality also
    // depends on the class.
    expect(user.equals({ ...user })).toBe(false);
  });

  it('makes the compact call user', () => {
    // Builds the user with an upper-case country to show that toCallUser passes it on unchanged;
    // the lower case in the map below comes from CallUser.toJson.
    const callUser = new FirebaseUser({ ...user, country: 'TR' }).toCallUser();
    expect(callUser).toBeInstanceOf(CallUser);
    expect(callUser.toJson()).toEqual({
      userId: 'u1', username: 'Ada', birthday: '15-06-2000', gender: '2', image: 'https://pictures/ada.png', country: 'tr',
    });
    expect(callUser.country).toBe('TR');
  });

  it('prints its fields but never the push token or the device id', () => {
    const text = user.toString();
    expect(text).toMatch(/^FirebaseUser\{userId: u1, nickname: Ada, bio: hello, /);
    expect(text).toContain('interestedGender: InterestedGender{male: true, female: false}');
    // A token or device id that is set prints as a fixed mark. The two checks after this one make
    // sure the real values appear nowhere else in the text.
    expect(text).toContain('fcmToken: <hidden>, deviceId: <hidden>, deviceOs: android');
    expect(text).not.toContain('token-123');
    expect(text).not.toContain('device-456');
    // An empty token prints as empty rather than as the mark, so the text still shows whether a
    // token was set.
    expect(`${new FirebaseUser({ ...user, fcmToken: '' })}`).toContain('fcmToken: , ');
  });
});

describe('InterestedGender', () => {
  it('reads absent keys as unset and writes both keys', () => {
    // Key '1' is the male flag and '2' the female one. The missing '2' reads as null, not false,
    // and is still written as a key.
    const interest = InterestedGender.fromJson({ '1': true });
    expect(interest.male).toBe(true);
    expect(interest.female).toBeNull();
    expect(Object.entries(interest.toJson())).toEqual([['1', true], ['2', null]]);
  });

  it('is equal when both flags are equal', () => {
    const both = new InterestedGender({ male: true, female: true });
    expect(both.equals(new InterestedGender({ male: true, female: true }))).toBe(true);
    expect(both.equals(new InterestedGender({ male: true, female: false }))).toBe(false);
    // Unset and false are different values here: the first object has female null, the second has
    // false, so they are not equal.
    expect(new InterestedGender({ male: true }).equals(new InterestedGender({ male: true, female: false }))).toBe(false);
  });
});

describe('CallUser', () => {
  it('reads absent keys as empty texts and prints its fields', () => {
    // A null country and a missing gender both become '', so the reader cannot tell them apart
    // afterwards.
    const callUser = CallUser.fromJson({ userId: 'u1', country: null });
    expect(callUser.toJson()).toEqual({ userId: 'u1', username: '', birthday: '', gender: '', image: '', country: '' });
    expect(`${callUser}`).toBe('CallUser{userId: u1, nickname: , birthday: , gender: , image: , country: }');
    expect(() => CallUser.fromJson({ gender: 1 })).toThrow(TypeError);
  });

  it('keeps an unset country unset when written', () => {
    // The constructor leaves the country null and writing keeps it so, unlike fromJson, which
    // would have made it ''. Lower-casing must therefore accept null.
    expect(new CallUser({ userId: 'u1' }).toJson().country).toBeNull();
  });
});
