// Who the partner of a pool is, and the partner's record as the call, the card and the favourite keep it.
import { FirebaseUser } from '../../../data/models/firebase_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import type { Pool } from '../../../data/models/pool';
import { MyDateUtils } from '../../../utils/date_utils';
import type { DuocamPartnerCard } from './duocam_view_state';

/**
 * The partner as the card shows it: the visitor for the pool's owner, the owner for everyone else
 * (the visitor, and the made-up partner of id "-1"). The visitor's first copy of a claimed pool
 * still has no visitor written in, so the side is told by the pool's key, not by the visitor field.
 */
export function partnerCardOf(pool: Pool, myId: string): DuocamPartnerCard {
  const owner = pool.id === myId && myId.length > 0;
  return owner
    ? { nickname: pool.visitorNickname, age: pool.visitorAge, vip: pool.visitorVip === true, country: pool.visitorCountry, image: pool.visitorImage }
    : { nickname: pool.ownerNickname, age: pool.age, vip: pool.ownerVip === true, country: pool.country, image: pool.ownerImage };
}

/**
 * The call partner's record, built from the matched pool: the nickname as the partner chose it and
 * a birthday that gives the partner's age, so that the call, the call-again card, a private call
 * and the history all show and store the real name and age.
 */
export function partnerRecordOf(pool: Pool, owner: boolean): FirebaseUser {
  const age = owner ? pool.visitorAge : pool.age;
  return new FirebaseUser({
    userId: owner ? pool.visitorUserId : pool.id,
    nickname: (owner ? pool.visitorNickname : pool.ownerNickname) ?? '',
    birthday: typeof age === 'number' && Number.isSafeInteger(age) && age >= 0 ? MyDateUtils.birthdayOfAge(age) : null,
    gender: owner ? pool.visitorGender : pool.gender,
    image: owner ? pool.visitorImage : pool.ownerImage,
    interestedGender: new InterestedGender({ male: true, female: true }),
    country: owner ? pool.visitorCountry : pool.country,
    role: '0',
    agentId: '',
    version: '',
    vip: owner ? pool.visitorVip === true : pool.ownerVip === true,
  });
}

/** The partner's age, from the record's birthday; null when the pool gave none. */
export function partnerAgeOf(partner: FirebaseUser): number | null {
  return partner.birthday === null || partner.birthday === undefined || partner.birthday === '' ? null : MyDateUtils.getAgeFromBirthday(partner.birthday);
}
