import { describe, expect, it } from 'vitest';
import { Pool } from '../../../data/models/pool';
import { favouriteNameOf, partnerAgeOf, partnerCardOf, partnerRecordOf } from './partner_rules';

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

  it('builds the call partner with the age in the nickname', () => {
    const partner = partnerRecordOf(pool, true);
    expect([partner.userId, partner.nickname, partner.gender, partner.country, partner.role, partner.vip]).toEqual(['visitor', 'Vic, 27', '1', 'tr', '0', false]);
    expect([partner.interestedGender?.male, partner.interestedGender?.female]).toEqual([true, true]);
    expect(partnerRecordOf(pool, false).nickname).toBe('Olga, 31');
  });

  it.each([
    ['Vic, 27', 'Vic', 27],
    ['Anna, Maria, 30', 'Anna, Maria', 30],
    ['Plain', 'Plain', 0],
    [null, '', 0],
  ])('%s is named %s, aged %i', (nickname, name, age) => {
    expect(favouriteNameOf(nickname)).toBe(name);
    expect(partnerAgeOf(nickname)).toBe(age);
  });
});
