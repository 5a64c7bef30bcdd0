// Who may read and write what in the document store: one rule table per collection. The local cloud
// decides every read, query, listener, write and transaction step with it, and deploy/firestore.rules
// is this same table written out for the hosted store (see hosted_rules.ts).
//
// Users are the app's user records: an account is the one user id the cloud has bound to it (see
// user_bindings.ts). Collections not named here are closed.
import {
  all,
  always,
  any,
  changesOnly,
  differs,
  documentMissing,
  equals,
  fieldOf,
  incoming,
  incomingOr,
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
  storedAbove,
  storedAt,
  storedAtOr,
  storedListHasUser,
  storedOneOf,
  type CollectionRules,
  type Condition,
} from './rule_language';
import {
  callClockAllowanceMilliseconds,
  isCallBuiltAhead,
  isStaleCallDocument,
  staleAnsweredCallMilliseconds,
  staleCallMilliseconds,
} from '../../src/data/services/stale_call_rules';
import { earningPaymentsCollection, hostRole, payoutRequestAllowed } from './payout_check';

/** Read by everyone, written only by operators (the seed and the operator endpoint). */
function operatorsOnly(match: string, note: string): CollectionRules {
  return { match, note, read: always, create: never, update: never, delete: never };
}

const roomMember = any(isUser(paramPart('roomId', 0)), isUser(paramPart('roomId', 1)));
// A room's first-named user (the greater id) is user1, the other user2.
const roomUser1 = isUser(paramPart('roomId', 0));
const roomUser2 = isUser(paramPart('roomId', 1));
/** Neither member of the room has been blocked by the other. */
const roomOpen = all(
  differs(storedAtOr('chats/{roomId}', 'user1.isBanned', false), literal(true)),
  differs(storedAtOr('chats/{roomId}', 'user2.isBanned', false), literal(true)),
);
const caller = (calleeParam: string) => storedAt(`calls/{${calleeParam}}`, 'fromUser.userId');
const callParty = (calleeParam: string) => any(isUser(param(calleeParam)), isUser(caller(calleeParam)));
/** The messages of the call now in the callee's call document: between its two parties, and sent since it was placed. */
const messageOfTheCall = all(
  storedOneOf('fromId', [param('calleeId'), caller('calleeId')]),
  storedOneOf('toId', [param('calleeId'), caller('calleeId')]),
  storedAbove('createdAt', storedAt('calls/{calleeId}', 'createdAt')),
);
/** A message's gift, if any, is one of the catalogue, with the catalogue's own icon. */
const catalogueGift = any(
  equals(incomingOr('gift', null), literal(null)),
  equals(incoming('gift.icon'), fieldOf('gifts', incoming('gift.id'), 'icon')),
);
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

/** The incoming call was built no further ahead of the cloud's time than phones' clocks may run (see stale_call_rules.ts). */
const incomingCallNotAhead: Condition = {
  text:
    `(!(${incomingOr('createdAt', null).text} is number) || ` +
    `request.resource.data.createdAt - request.time.toMillis() <= ${callClockAllowanceMilliseconds})`,
  holds: (request) => request.incoming !== null && !isCallBuiltAhead(request.incoming.createdAt, Date.now()),
};

/** A record someone files about another user: created by its writer, never changed, read by both ends (or only by its writer). */
function filedRecord(match: string, note: string, options: { canDelete?: boolean; writerOnly?: boolean; create?: Condition } = {}): CollectionRules {
  const { canDelete = false, writerOnly = false } = options;
  return {
    match,
    note,
    read: writerOnly ? isUser(stored('fromId')) : any(isUser(stored('fromId')), isUser(stored('toId'))),
    create: options.create ?? all(isUser(incoming('fromId')), differs(incoming('toId'), incoming('fromId'))),
    update: never,
    delete: canDelete ? isUser(stored('fromId')) : never,
  };
}

/** What sending and reading change in a room. */
const roomActivityFields = ['updatedAt', 'lastMessage', 'lastMessageSenderId', 'user1.isRead', 'user2.isRead'];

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
    create: all(conversationParty, isUser(incoming('fromId')), catalogueGift),
    update: never,
    delete: never,
  },
  {
    match: 'calls/{calleeId}',
    note:
      'Private calls: the caller creates (or calls again over) and deletes its own call and sets fromApprove; the callee ' +
      'sets toApprove and deletes; a new caller may call over a call left over (ringing for 15 minutes, or answered and ' +
      'not started for 2); a call written whole is built no more than a minute ahead of the cloud\'s time, or it would ' +
      'never be left over; only the two parties read it, so nobody else learns who calls whom (a caller may see that a ' +
      'callee has no call, or one left over that it may call over, before calling).',
    read: any(isUser(param('calleeId')), isUser(stored('fromUser.userId')), all(signedIn, any(documentMissing, staleStoredCall))),
    create: all(isUser(incoming('fromUser.userId')), equals(incoming('toUser.userId'), param('calleeId')), incomingCallNotAhead),
    update: any(
      all(isUser(param('calleeId')), changesOnly(['toApprove'])),
      all(isUser(stored('fromUser.userId')), changesOnly(['fromApprove'])),
      // Calling again over one's own call that was left behind replaces it; so does any new call
      // over a call left over by another caller.
      all(
        any(isUser(stored('fromUser.userId')), staleStoredCall),
        isUser(incoming('fromUser.userId')),
        equals(incoming('toUser.userId'), param('calleeId')),
        incomingCallNotAhead,
      ),
    ),
    delete: any(isUser(param('calleeId')), isUser(stored('fromUser.userId'))),
  },
  {
    match: 'privateCallMessages/{calleeId}/messages/{messageId}',
    note:
      'Messages during a private call, kept under the callee: only the two parties of the call now ringing or running read, ' +
      'and only the messages between them since it was placed; each message written by its sender to the other party.',
    read: all(callParty('calleeId'), messageOfTheCall),
    create: all(
      callParty('calleeId'),
      isUser(incoming('fromId')),
      any(equals(incoming('toId'), param('calleeId')), equals(incoming('toId'), caller('calleeId'))),
      differs(incoming('toId'), incoming('fromId')),
      catalogueGift,
    ),
    update: never,
    delete: never,
  },
  {
    match: 'chats/{roomId}',
    note:
      'Chat rooms, named by their two users: only those two read and write; a member changes only the last message, ' +
      'the read flags and the other member\'s banned flag, as sending, reading and blocking do (so only the blocker lifts a block).',
    read: any(roomMember, storedListHasUser('users')),
    create: roomMember,
    update: any(
      all(roomUser1, changesOnly([...roomActivityFields, 'user2.isBanned'])),
      all(roomUser2, changesOnly([...roomActivityFields, 'user1.isBanned'])),
    ),
    delete: never,
  },
  {
    match: 'chats/{roomId}/messages/{messageId}',
    note: 'Chat messages: only the two members, each message written by its sender, none while either has blocked the other.',
    read: roomMember,
    create: all(roomMember, isUser(incoming('fromId')), roomOpen, catalogueGift),
    update: never,
    delete: never,
  },
  filedRecord('reports/{reportId}', 'Reports and blocks: filed by the reporter about another user; read by either end.'),
  filedRecord('reportsNew/{reportId}', 'Reports: filed by the reporter about another user; read only by the reporter.', { writerOnly: true }),
  filedRecord(
    'giftStatistics/{recordId}',
    'Gifts sent: recorded by the sender for another user, a gift of the catalogue with its own segment; read by either end (hosts count what they got).',
    {
      create: all(
        isUser(incoming('fromId')),
        differs(incoming('toId'), incoming('fromId')),
        equals(incoming('gift.icon'), fieldOf('gifts', incoming('gift.id'), 'icon')),
        equals(incomingOr('gift.segment', null), fieldOf('gifts', incoming('gift.id'), 'segment', null)),
      ),
    },
  ),
  filedRecord('favourites/{favouriteId}', 'Favourites: marked by the user who likes; read by either end; removed by the one who marked.', {
    canDelete: true,
  }),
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
    note:
      'Paid call records: written once, by the cloud from the video channel, or else by the paying caller of the call ' +
      'that carries this record\'s id, never by the host it pays; read by its two parties.',
    read: any(isUser(stored('fromUser.userId')), isUser(stored('toUser.userId')), documentMissing),
    create: all(
      isUser(incoming('fromUser.userId')),
      equals(incoming('historyId'), param('historyId')),
      equals(fieldOf('calls', incoming('toUser.userId'), 'historyId'), param('historyId')),
      equals(fieldOf('calls', incoming('toUser.userId'), 'fromUser.userId'), incoming('fromUser.userId')),
    ),
    update: never,
    delete: never,
  },
  {
    match: `${earningPaymentsCollection}/{paymentId}`,
    note:
      'Payout requests: only hosts, for themselves, waiting, for no more than their records give and with none still waiting; ' +
      'read by the host. Summing the records needs the cloud, so hosted requests are filed by the function requestPayment.',
    read: isUser(stored('userId')),
    create: all(isUser(incoming('userId')), payoutRequestAllowed),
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
