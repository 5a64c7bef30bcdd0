// Who may read and write what in the document store: one rule table per collection. The local cloud
// decides every read, query, listener, write and transaction step with it, and deploy/firestore.rules
// is this same table written out for the hosted store (see hosted_rules.ts).
//
// Users are the app's user records: an account is the user whose id its sign-in address carries
// ("email" + user id + a number). Collections not named here are closed.
import {
  all,
  always,
  any,
  changesOnly,
  documentMissing,
  equals,
  fieldOf,
  incoming,
  isUser,
  keeps,
  listHasUser,
  literal,
  never,
  oneOf,
  param,
  paramPart,
  signedIn,
  stored,
  storedAt,
  storedListHasUser,
  type CollectionRules,
  type Condition,
} from './rule_language';
import { isStaleCallDocument, staleAnsweredCallMilliseconds, staleCallMilliseconds } from '../../src/data/services/stale_call_rules';

/** Read by everyone, written only by operators (the seed and the operator endpoint). */
function operatorsOnly(match: string, note: string): CollectionRules {
  return { match, note, read: always, create: never, update: never, delete: never };
}

/** The role of a host in a user record. */
const hostRole = '1';

const roomMember = any(isUser(paramPart('roomId', 0)), isUser(paramPart('roomId', 1)));
const callParty = (calleeParam: string) =>
  any(isUser(param(calleeParam)), isUser(storedAt(`calls/{${calleeParam}}`, 'fromUser.userId')));
const conversationParty = listHasUser(storedAt('videoMessages/{conversationId}', 'users'));

/** `resource.data.field` of a call, null when the stored call has no such field. */
const storedCallField = (field: string) => `resource.data.get('${field}', null)`;
const storedCallOlderThan = (milliseconds: number) =>
  `(!(${storedCallField('createdAt')} is number) || request.time.toMillis() - resource.data.createdAt > ${milliseconds})`;

/** The stored call is left over (see stale_call_rules.ts): a new caller may take its place. */
const staleStoredCall: Condition = {
  text:
    `(${storedCallField('fromApprove')} != true && ((${storedCallField('toApprove')} != true && ${storedCallOlderThan(staleCallMilliseconds)}) || ` +
    `(${storedCallField('toApprove')} == true && ${storedCallOlderThan(staleAnsweredCallMilliseconds)})))`,
  holds: (request) => request.stored !== null && isStaleCallDocument(request.stored, Date.now()),
};

/** A record someone files about another user: created by its writer, never changed, read by both ends. */
function filedRecord(match: string, note: string, canDelete = false): CollectionRules {
  return {
    match,
    note,
    read: any(isUser(stored('fromId')), isUser(stored('toId'))),
    create: isUser(incoming('fromId')),
    update: never,
    delete: canDelete ? isUser(stored('fromId')) : never,
  };
}

const poolVisitorFields = [
  'status',
  'ownerApprove',
  'visitorApprove',
  'visitorAge',
  'visitorCountry',
  'visitorNickname',
  'visitorGender',
  'visitorUserId',
  'visitorImage',
];

export const documentRules: CollectionRules[] = [
  operatorsOnly('settings/{document}', 'Remote settings: seeded, changed by operators.'),
  operatorsOnly('agora/{document}', 'The video application id: seeded, changed by operators.'),
  operatorsOnly('gifts/{giftId}', 'The gift catalogue: seeded, changed by operators.'),
  operatorsOnly('testUsers/{userId}', 'Test partners: seeded, changed by operators.'),
  operatorsOnly('bannedDevices/{deviceId}', 'Device bans: set by operators; a device cannot ban another (device ids are in public records).'),
  {
    match: 'users/{userId}',
    note:
      'Profiles: every signed-in user reads them (profiles, push tokens); only the owner writes its own. ' +
      'The role, the agent and the VIP flag are given by operators: a new record starts as a plain user and the owner never changes them.',
    read: signedIn,
    create: all(isUser(param('userId')), oneOf(incoming('role'), ['0']), oneOf(incoming('agentId'), ['']), oneOf(incoming('vip'), [false])),
    update: all(isUser(param('userId')), keeps(['role', 'agentId', 'vip'])),
    delete: isUser(param('userId')),
  },
  {
    match: 'pools/{ownerId}',
    note:
      'Random-match pools: the owner writes its own; a signed-in visitor claims a waiting pool (only the visitor fields, ' +
      'only to "requested") and writes its own approval and face fields.',
    read: signedIn,
    create: isUser(param('ownerId')),
    update: any(
      isUser(param('ownerId')),
      all(
        equals(stored('status'), literal('waiting')),
        equals(incoming('status'), literal('requested')),
        // A claim clears both approvals; it never approves for the owner.
        equals(incoming('ownerApprove'), literal(null)),
        equals(incoming('visitorApprove'), literal(null)),
        isUser(incoming('visitorUserId')),
        changesOnly(poolVisitorFields),
      ),
      all(isUser(stored('visitorUserId')), changesOnly(['visitorApprove', 'visitorFace'])),
    ),
    delete: any(isUser(param('ownerId')), isUser(stored('visitorUserId'))),
  },
  {
    match: 'videoMessages/{conversationId}',
    note: 'A random match\'s conversation: made by the pool\'s owner for the two of them, read by the two.',
    read: any(storedListHasUser('users'), documentMissing),
    create: listHasUser(incoming('users')),
    update: never,
    delete: never,
  },
  {
    match: 'videoMessages/{conversationId}/messages/{messageId}',
    note: 'Messages during a random match: only the two parties, each message written by its sender.',
    read: conversationParty,
    create: all(conversationParty, isUser(incoming('fromId'))),
    update: never,
    delete: never,
  },
  {
    match: 'calls/{calleeId}',
    note:
      'Private calls: the caller creates (or calls again over) and deletes its own call and sets fromApprove; the callee ' +
      'sets toApprove and deletes; a new caller may call over a call left over (ringing for 15 minutes, or answered and ' +
      'not started for 2); signed-in users read them (whether someone is in a call).',
    read: signedIn,
    create: all(isUser(incoming('fromUser.userId')), equals(incoming('toUser.userId'), param('calleeId'))),
    update: any(
      all(isUser(param('calleeId')), changesOnly(['toApprove'])),
      all(isUser(stored('fromUser.userId')), changesOnly(['fromApprove'])),
      // Calling again over one's own call that was left behind replaces it; so does any new call
      // over a call left over by another caller.
      all(
        any(isUser(stored('fromUser.userId')), staleStoredCall),
        isUser(incoming('fromUser.userId')),
        equals(incoming('toUser.userId'), param('calleeId')),
      ),
    ),
    delete: any(isUser(param('calleeId')), isUser(stored('fromUser.userId'))),
  },
  {
    match: 'privateCallMessages/{calleeId}/messages/{messageId}',
    note: 'Messages during a private call: only its two parties, each message written by its sender.',
    read: callParty('calleeId'),
    create: all(callParty('calleeId'), isUser(incoming('fromId'))),
    update: never,
    delete: never,
  },
  {
    match: 'chats/{roomId}',
    note:
      'Chat rooms, named by their two users: only those two read and write; a member changes only the last message, ' +
      'the read flags and the banned flags, as sending, reading and blocking do.',
    read: any(roomMember, storedListHasUser('users')),
    create: roomMember,
    update: all(
      roomMember,
      changesOnly(['updatedAt', 'lastMessage', 'lastMessageSenderId', 'user1.isRead', 'user2.isRead', 'user1.isBanned', 'user2.isBanned']),
    ),
    delete: never,
  },
  {
    match: 'chats/{roomId}/messages/{messageId}',
    note: 'Chat messages: only the two members, each message written by its sender.',
    read: roomMember,
    create: all(roomMember, isUser(incoming('fromId'))),
    update: never,
    delete: never,
  },
  filedRecord('reports/{reportId}', 'Reports and blocks: filed by the reporter about another user; read by either end.'),
  filedRecord('reportsNew/{reportId}', 'Reports: filed by the reporter; read by either end.'),
  filedRecord('giftStatistics/{recordId}', 'Gifts sent: recorded by the sender; read by either end (hosts count what they got).'),
  filedRecord('favourites/{favouriteId}', 'Favourites: marked by the user who likes; read by either end; removed by the one who marked.', true),
  filedRecord('notifications/{noticeId}', 'Update notices: left by their sender for another user.'),
  {
    match: 'chatHistory/{historyId}',
    note: 'Contact history: written by one of the two users it names, read by them.',
    read: storedListHasUser('userIds'),
    create: listHasUser(incoming('userIds')),
    update: never,
    delete: never,
  },
  {
    match: 'privateCallAnalytics/{historyId}',
    note: 'Private call records: written once by a party of the call, read by its two parties.',
    read: any(isUser(stored('fromUser.userId')), isUser(stored('toUser.userId')), documentMissing),
    create: any(isUser(incoming('fromUser.userId')), isUser(incoming('toUser.userId'))),
    update: never,
    delete: never,
  },
  {
    match: 'earningPayments/{paymentId}',
    note: 'Payout requests: only hosts, for themselves; read by the host.',
    read: isUser(stored('userId')),
    create: all(isUser(incoming('userId')), equals(fieldOf('users', incoming('userId'), 'role'), literal(hostRole))),
    update: never,
    delete: never,
  },
  {
    match: 'active_mod/{userId}',
    note: 'Hosts\' heartbeat: only that host writes its own; signed-in users read the list.',
    read: signedIn,
    create: all(isUser(param('userId')), equals(storedAt('users/{userId}', 'role'), literal(hostRole))),
    update: all(isUser(param('userId')), equals(storedAt('users/{userId}', 'role'), literal(hostRole))),
    delete: isUser(param('userId')),
  },
  {
    match: 'diamond_gifts/{userId}',
    note: 'The daily gift\'s last claim: only its user.',
    read: isUser(param('userId')),
    create: isUser(param('userId')),
    update: isUser(param('userId')),
    delete: never,
  },
];
