// Who the partner of a pool is and how the call, the card and the favourite name that partner.
import { FirebaseUser } from '../../../data/models/firebase_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import type { Pool } from '../../../data/models/pool';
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

/** The call partner's record, built from the matched pool; the age travels inside the nickname. */
export function partnerRecordOf(pool: Pool, owner: boolean): FirebaseUser {
  const nickname = owner ? pool.visitorNickname : pool.ownerNickname;
  const age = owner ? pool.visitorAge : pool.age;
  return new FirebaseUser({
    userId: owner ? pool.visitorUserId : pool.id,
    nickname: `${nickname ?? ''}, ${age ?? ''}`,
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

/** The name without its ", age" suffix: the first ", " and the last ", "-separated part go. */
export function favouriteNameOf(nickname: string | null): string {
  if (nickname === null) return '';
  if (!nickname.includes(', ')) return nickname;
  const parts = nickname.split(', ');
  const last = parts[parts.length - 1] as string;
  return nickname.replace(', ' + last, '');
}

/** The age in the nickname's suffix; 0 when there is none. */
export function partnerAgeOf(nickname: string | null): number {
  const match = nickname === null ? null : /, (\d{1,3})$/.exec(nickname);
  return match === null ? 0 : Number(match[1]);
}
