/*
 * Checks which side of a pool a viewer is shown and which record the call keeps of that partner.
 * Owner and visitor differ in every field compared, so a mixed-up side cannot pass. The clock is
 * held at noon on 1 January 2027, because ages are worked out from birthdays against the current
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pool } from '../../../data/models/pool';
import { partnerAgeOf, partnerCardOf, partnerRecordOf } from './partner_rules';

beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 1, 12) }));
afterEach(() => vi.useRealTimers());

const pool = new Pool({
  id: 'owner',
  status: 'requested',
  ownerNickname: 'Olga',
  age: 31,
  country: 'de',
  ownerImage: 'o.png',
  ownerVip: true,
  gender: '2',
  visitorUserId: 'visitor',
  visitorNickname: 'Vic',
  visitorAge: 27,
  visitorCountry: 'tr',
  visitorImage: 'v.png',
  visitorGender: '1',
});

describe('partner rules', () => {
  it.each([
    ['the owner sees the visitor', 'owner', { nickname: 'Vic', age: 27, vip: false, country: 'tr', image: 'v.png' }],
    ['the visitor sees the owner', 'visitor', { nickname: 'Olga', age: 31, vip: true, country: 'de', image: 'o.png' }],
    ['a visitor not yet written in still sees the owner', 'someone', { nickname: 'Olga', age: 31, vip: true, country: 'de', image: 'o.png' }],
  ])('%s', (_name, me, card) => {
    expect(partnerCardOf(pool, me)).toEqual(card);
  });

  it('builds the call partner with the real nickname and a birthday of the real age', () => {
    const partner = partnerRecordOf(pool, true);
    // An age of 27 in the held year 2027 gives a birthday in 2000.
    expect([partner.userId, partner.nickname, partner.birthday, partner.gender, partner.country, partner.role, partner.vip]).toEqual(['visitor', 'Vic', '01-01-2000', '1', 'tr', '0', false]);
    expect(partnerAgeOf(partner)).toBe(27);
    expect([partner.interestedGender?.male, partner.interestedGender?.female]).toEqual([true, true]);
    // The comma belongs to the name and must come through whole.
    const owner = partnerRecordOf(new Pool({ ...pool, ownerNickname: 'Anna, Maria' }), false);
    expect([owner.nickname, partnerAgeOf(owner)]).toEqual(['Anna, Maria', 31]);
  });

  // A missing age must stay null all the way; a birthday made from it would show a false age.
  it('leaves the age unknown when the pool gives none', () => {
    const partner = partnerRecordOf(new Pool({ ...pool, visitorAge: null }), true);
    expect([partner.birthday, partnerAgeOf(partner)]).toEqual([null, null]);
  });
});
