// Both back ends decide alike: two users walk every query, listener and write of the data service
// against a real local cloud with its access rules, and each decision the local rules make is made
// again by the generated hosted rule text (deploy/firestore.rules) for the very same request, or, for
// a payout request, by the deployment's payout function over the same documents.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startCloud, type RunningCloud } from '../../../cloud/index';
import { signInAsOperator } from '../../../cloud/operator_client';
import { hostedRuleFiles } from '../../../cloud/operator';
import { payoutSourcesOf } from '../../../cloud/rules/payout_check';
import { requestPayout } from '../../../deploy/functions/src/payout_request';
import { documentRules } from '../../../cloud/rules/document_rules';
import { hostedAllows } from '../../../cloud/rules/hosted_rules_fixture';
import type { Condition, RuleRequest } from '../../../cloud/rules/rule_language';
import { userBindingsOf } from '../../../cloud/rules/user_bindings';
import { operatorKeyOf } from '../../../cloud/services/operator';
import { authRequest } from '../../platform/auth/auth_protocol';
import type { WebSocketConstructor } from '../../platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../../platform/firestore/index';
import type { DocumentData } from '../../platform/firestore/types';
import { LocalPerformance } from '../../platform/performance';
import { Call } from '../models/call';
import { ChatUser } from '../models/chat_user';
import { EarningPayment } from '../models/earning_payment';
import { Favourite } from '../models/favourite';
import { FavouriteUser } from '../models/favourite_user';
import { Gift } from '../models/gift';
import { GiftStatistic } from '../models/gift_statistic';
import { HistoryUser } from '../models/history_user';
import { Message } from '../models/message';
import { Pool } from '../models/pool';
import { PrivateCallHistory } from '../models/private_call_history';
import { Report } from '../models/report';
import { VideoMessage } from '../models/video_message';
import { makeUser, settingsWith } from './service_fixture';
import { FirebaseService } from './firebase_service';

const hostId = 'WalkHost000000000001';
const callerId = 'WalkCaller0000000001';

/**
 * One request decided twice: `local` comes from the running cloud, `hosted` from the rule text or
 * the payout function. `what` holds the query filters or the path parameters, so that a mismatch
 * printed by the test can be traced to its request.
 */
interface Decision {
  match: string;
  kind: 'read' | 'create' | 'update' | 'delete';
  local: boolean;
  hosted: boolean;
  what: string;
}

/**
 * Filled from two sides: at once by the wrapped conditions, and later by the payout promises, so
 * it is complete only after `pending` has been awaited.
 */
const decisions: Decision[] = [];
/** The payout function's decisions, which come later than the local ones. */
const pending: Array<Promise<void>> = [];
const hostedText = readFileSync(hostedRuleFiles.documents, 'utf8');
let cloud: RunningCloud;
let dataDir: string;
/**
 * Each store is entered here as it is opened, the operator's included, so that `afterAll` can
 * close them.
 */
const stores: ConnectedDocumentStore[] = [];
/**
 * The rule table is a module-level object that this test changes in place; each entry puts one
 * original condition back.
 */
const restore: Array<() => void> = [];

/** Every condition of the table, wrapped so that each local decision is also taken by the hosted text. */
function recordDecisions(): void {
  for (const rules of documentRules) {
    for (const kind of ['read', 'create', 'update', 'delete'] as const) {
      // Taken before the slot is overwritten. The wrapper calls this reference, since going
      // through `rules[kind]` would reach the wrapper itself and recurse without end.
      const original: Condition = rules[kind];
      rules[kind] = {
        text: original.text,
        // Runs at each decision of the cloud and returns the local answer unchanged, so the walk's
        // requests are granted or refused just as they would be without the recording. It reads
        // `cloud` only when called, which is why the table can be wrapped before the cloud exists.
        holds: (request: RuleRequest) => {
          const local = original.holds(request);
          // Looked up at each decision rather than once, so that it is the binding of that moment.
          // Null covers both a request without an account and an account without a binding.
          const userId = request.account ? userBindingsOf(cloud.hub.database).userOf(request.account.uid) : null;
          const what = request.query ? `query ${JSON.stringify(request.query.filters)}` : JSON.stringify(request.params);
          // The answer for a payout request comes from an asynchronous function, while `holds` has
          // to answer at once. The local result is therefore returned immediately, and the paired
          // decision is entered when the promise settles.
          if (rules.match === 'earningPayments/{paymentId}' && kind === 'create') {
            pending.push(payoutFunctionAllows(request, userId).then((hosted) => void decisions.push({ match: rules.match, kind, local, hosted, what })));
            return local;
          }
          // The hosted text gets the same documents, query and lookup as the local condition. The
          // token of an unbound account leaves `userId` out altogether instead of carrying null,
          // and a request without an account passes `auth` as null.
          const hosted = hostedAllows(hostedText, rules.match, request.params, kind, {
            auth: request.account ? { uid: request.account.uid, token: { email: request.account.email, ...(userId === null ? {} : { userId }) } } : null,
            stored: request.stored,
            incoming: request.incoming,
            query: request.query,
            lookup: request.lookup,
          });
          decisions.push({ match: rules.match, kind, local, hosted, what });
          return local;
        },
      };
      restore.push(() => (rules[kind] = original));
    }
  }
}

/** Whether the payout function files the incoming request, over the documents as they stand now. */
function payoutFunctionAllows(request: RuleRequest, userId: string | null): Promise<boolean> {
  // The incoming document may be missing or hold a `userId` of another type. This string only
  // selects the sources to collect; the payout function still gets the untouched request and
  // decides on it itself.
  const host = typeof request.incoming?.userId === 'string' ? request.incoming.userId : '';
  const { documents, queries } = payoutSourcesOf(host);
  // The sources are read here, before the first asynchronous step, because the write being judged
  // may already be in the database by the time the function runs. Documents are keyed by path and
  // queries by their JSON text, so a query finds its result only if it serialises identically,
  // property order included.
  const now = new Map<string, unknown>([
    ...Object.values(documents).map((path) => [path, request.lookup(path)] as const),
    ...Object.values(queries).map((query) => [JSON.stringify(query), request.search(query)] as const),
  ]);
  const caller = request.account ? { uid: request.account.uid, email: request.account.email, createdAtMs: 0, userId } : null;
  // Filing counts as allowed, and a rejection of whatever kind as refused. `add` writes nothing,
  // so this second decision leaves no trace in the cloud. A path or query outside the collected
  // sources reads as null or as an empty list.
  return requestPayout(request.incoming, caller, {
    read: async () => null,
    transaction: (work) =>
      work({
        read: async (path) => (now.get(path) as DocumentData | null | undefined) ?? null,
        every: async (query) => (now.get(JSON.stringify(query)) as DocumentData[] | undefined) ?? [],
        add: () => undefined,
      }),
  }).then(
    () => true,
    () => false,
  );
}

/**
 * The store is entered in `stores` before the sign-up is awaited, so it is closed even when the
 * sign-up fails. The address is built from the user id, which gives host and caller separate
 * accounts.
 */
async function signedInStore(userId: string): Promise<ConnectedDocumentStore> {
  const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  stores.push(store);
  await store.connection.request(authRequest.createUser, { email: `email${userId}1@walk.example`, password: 'walk-password' });
  return store;
}

/**
 * Each service carries its own user in `config`, so host and caller can act in turn within one
 * process. The blocked list is empty because `sendMessage` stops at a listed receiver before it
 * makes a request, and the message after the block has to reach the rules.
 */
function serviceOf(store: ConnectedDocumentStore, userId: string, gender: '1' | '2'): FirebaseService {
  return new FirebaseService({
    firestore: store,
    performance: new LocalPerformance({ print: false }),
    preferences: { getBlockedUsers: async () => [], getGiftDiamondTime: async () => null, saveGiftDiamondTime: async () => undefined },
    config: { fUser: makeUser({ userId, gender, country: 'tr' }), settings: settingsWith(2), agoraAppId: 'app-1', testUsers: [], firstInstall: false },
    // A fixed value keeps the walk the same from run to run.
    random: () => 0.5,
    // Failures that the service catches are not shown; the test judges the recorded decisions
    // instead.
    print: () => undefined,
  });
}

beforeAll(async () => {
  // Has to come before the cloud starts, so that its first decision is recorded too.
  recordDecisions();
  dataDir = mkdtempSync(join(tmpdir(), 'rules-walk-'));
  // Port 0 lets the system choose a free port; the clients take the real one from `cloud.url`.
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, accessRules: true });
});

afterAll(async () => {
  // The clients go first, then the cloud, and only then the directory given to it for its data.
  // The rule table is put back last, when the cloud no longer decides anything.
  for (const store of stores) store.close();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
  for (const undo of restore) undo();
});

const rose = new Gift({ id: 'rose', icon: '/assets/images/gifts/rose.svg', name: 'Rose', encryptedCost: 'mlE=', segment: 1 });

// The steps run one after another, as later ones use the documents of earlier ones. A service call
// that fails may return a fallback instead of throwing, so a refusal need not stop the walk but
// shows up in the lists compared at the end. The long timeout leaves room for the listeners, which
// may wait 300 ms each.
test('every query, listener and write of the app is decided alike by the local rules and the hosted rule text', async () => {
  // A third connection, signed in with the cloud's operator key, prepares and inspects documents
  // without acting as either user.
  const operator = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  stores.push(operator);
  signInAsOperator(operator.connection, operatorKeyOf(cloud.hub));
  const host = serviceOf(await signedInStore(hostId), hostId, '2');
  const caller = serviceOf(await signedInStore(callerId), callerId, '1');
  const hostUser = makeUser({ userId: hostId, gender: '2', country: 'tr' });
  const callerUser = makeUser({ userId: callerId, gender: '1', country: 'tr' });
  // Gives work still under way after the last call 60 ms to reach the rules.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
  // Keeps a listener open until its first callback, an error included where `done` is passed for
  // it, or for 300 ms if nothing comes, so a silent listener cannot hang the walk. `stop` begins
  // as a no-op and is set inside the promise. Even if a callback fires during `open`, the code
  // after the `await` runs only once `stop` has been assigned.
  const listenOnce = async (open: (done: () => void) => () => void) => {
    let stop = () => undefined as void;
    await new Promise<void>((resolve) => {
      stop = open(resolve);
      setTimeout(resolve, 300);
    });
    stop();
  };

  // Start-up reads, the user records, the daily gift.
  for (const service of [host, caller]) {
    await service.getAppSettings();
    await service.getAgoraId();
    await service.getTestUsers();
    await service.getAllGifts();
    await service.isDeviceBanned('device-1');
  }
  // Checked at once, because the role change below is an update, and an update fails when the
  // document does not exist.
  expect(await host.saveUser(hostUser)).toBe(true);
  expect(await caller.saveUser(callerUser)).toBe(true);
  await operator.doc(`users/${hostId}`).update({ role: '1' });
  await caller.getUserByUserId(hostId);
  await caller.changePP('/files/download?path=images%2Fa&token=t');
  await caller.sendNewToken('push-token');
  await caller.updateVersion();
  await caller.updateDeviceId('device-2', 'device-1');
  await caller.isUserVip(hostId);
  await caller.checkAccessDailyDiamond();
  await caller.sendDailyDiamond(10);
  await host.sendActiveTime();
  await caller.getActiveMods();

  // A random match: a pool, its claim, both approvals, the conversation and its messages.
  await caller.saveFilterSettings();
  await caller.createPool(5);
  // The host's search claims it.
  await host.checkAndGetPoolUser();
  // The pool document bears the caller's id. It is read through the operator, apart from both
  // services, to see that the host's search entered the host as visitor. A missing pool becomes
  // null and fails the expectation instead of throwing in `fromJson`.
  const claimed = (await operator.doc(`pools/${callerId}`).get()).data();
  const pool = claimed === undefined ? null : Pool.fromJson(claimed);
  expect(pool?.visitorUserId).toBe(hostId);
  if (pool) {
    await listenOnce((done) => caller.listenPool(pool.id as string, done, done));
    await caller.poolApproveOrReject(pool, true);
    await host.poolApproveOrReject(pool, true);
    await caller.changePoolToMatched(pool);
    // `pool` is a copy from before the approvals, so the conversation id is read from the stored
    // document again. Without one, the conversation steps are skipped.
    const conversationId = ((await operator.doc(`pools/${pool.id}`).get()).data()?.conversationId as string | undefined) ?? '';
    if (conversationId !== '') {
      await host.sendVideoMessage(conversationId, new VideoMessage({ fromId: hostId, toId: callerId, content: 'hi', createdAt: Date.now() }));
      await caller.sendVideoMessage(conversationId, new VideoMessage({ fromId: callerId, toId: hostId, gift: rose, content: '', createdAt: Date.now() }));
      await listenOnce((done) => host.listenVideoMessages(conversationId, done, done));
    }
    await caller.archiveChat(new HistoryUser({ userId: callerId }), new HistoryUser({ userId: hostId }), '1');
    await caller.deletePool(pool);
  }
  await caller.deleteIfMyPoolExist();
  await host.getMatchCount();
  await host.getChatHistory();

  // A private call, its messages and its record.
  const call = Call.fromUsers(callerUser, hostUser).copyWith({ historyId: caller.createHistoryId() });
  // Asked before this walk has placed the call; the refusal of such a read is one of the two
  // expected at the end.
  await caller.userHaveCall(hostId);
  await caller.callUser(call);
  await listenOnce((done) => host.listenCall(hostId, done));
  await caller.getCall(hostId);
  await host.acceptCall(call);
  await caller.startCall(hostId);
  // Message times are set relative to the call: for a call created at 1000 the two messages carry
  // 1001 and 1002. Both thus lie after its start and in a fixed order, even if the steps run
  // within one millisecond.
  await host.sendPrivateVideoMessage(hostId, new VideoMessage({ fromId: hostId, toId: callerId, content: 'hello', createdAt: (call.createdAt ?? 0) + 1 }));
  await caller.sendPrivateVideoMessage(hostId, new VideoMessage({ fromId: callerId, toId: hostId, gift: rose, content: '', createdAt: (call.createdAt ?? 0) + 2 }));
  await listenOnce((done) => host.listenPrivateCallMessages(hostId, call, done));
  await listenOnce((done) => caller.listenPrivateCallMessages(hostId, call, done));
  const record = new PrivateCallHistory({ historyId: call.historyId, fromUser: call.fromUser, toUser: call.toUser, seconds: 30, createdAt: call.createdAt, endedAt: Date.now() });
  // Both parties file the same record, so the rules judge the write from each side.
  await caller.privateCallEnded(record);
  await host.privateCallEnded(record);
  await caller.deleteCall(hostId, call);
  await host.getPrivateCallSeconds();

  // Text chat, favourites, gifts and the host's payout.
  const hostChatUser = new ChatUser({ userId: hostId, name: 'Host', profilePicture: '', isRead: false, isBanned: false });
  // This first message creates the room that the read mark, the room read and the two listeners
  // after it need. The host's id sorts after the caller's (`H` after `C`), so the host is `user1`
  // and the room id begins with the host's id.
  await caller.sendMessage(hostChatUser, new Message({ fromId: callerId, content: 'hi', createdAt: Date.now() }));
  await host.setReaded(callerId);
  await host.getChatRoom(callerId);
  await listenOnce((done) => host.listenChatRooms(hostId, done, done));
  await listenOnce((done) => host.listenToMessages(callerId, done, done));
  const favourite = new Favourite({
    fromId: callerId,
    toId: hostId,
    fromUser: new FavouriteUser({ userId: callerId }),
    toUser: new FavouriteUser({ userId: hostId }),
    createdAt: Date.now(),
  });
  // The lookup and both lists come between adding and removing the mark, so that they have a
  // stored document to find.
  await caller.addFavourite(favourite);
  await caller.isFavourite(hostId);
  await caller.getFavourites();
  await host.getUsersWhoLikeMe();
  await caller.removeFavourite(hostId);
  await caller.sendGiftStatistic(new GiftStatistic({ gift: rose, referrer: 'private', fromId: callerId, toId: hostId, createdAt: Date.now() }));
  await host.getModGifts();
  // The walk's one payout request, and so the step that fills `pending`.
  await host.requestPayment(new EarningPayment({ userId: hostId, price: 0.1, status: 'waiting', createdAt: Date.now(), paymentDate: 0, agentId: '' }));
  await host.readAllPayments();
  await host.sendUpdateNotification(callerUser);

  // Reports and blocks last: a block closes the room.
  await host.sendReport(new Report({ fromId: hostId, toId: callerId, block: false, imagePath: '', createdAt: Date.now() }));
  await host.sendBlock(new Report({ fromId: hostId, toId: callerId, block: true, imagePath: '', createdAt: Date.now() }));
  await caller.amIBlockedByUserId(hostId);
  // `sendMessage` first updates the room and then creates the message. Only the second is among
  // the expected refusals, so the room update still passes after the block.
  await caller.sendMessage(hostChatUser, new Message({ fromId: callerId, content: 'after the block', createdAt: Date.now() }));
  await settle();

  // Each collection the app uses was decided, and both back ends agree on every decision.
  await Promise.all(pending);
  // Keyed by rule pattern, so one decision of whatever kind is enough to cover a collection.
  const decided = new Set(decisions.map((decision) => decision.match));
  for (const rules of documentRules) {
    // This pattern alone need not have been decided.
    if (['bannedDevices/{deviceId}'].includes(rules.match)) continue;
    // The pattern is put into both objects so that a failure names the collection, not just false
    // against true.
    expect({ match: rules.match, decided: decided.has(rules.match) }).toEqual({ match: rules.match, decided: true });
  }
  // Whole decisions are compared with an empty list, so a failure prints the requests on which the
  // two sides disagree.
  const differing = decisions.filter((decision) => decision.local !== decision.hosted);
  expect(differing).toEqual([]);
  // Agreement alone would also hold if both sides refused the payout or if it were never
  // requested. This demands exactly one request, and that it was allowed.
  expect(decisions.filter((decision) => decision.match === 'earningPayments/{paymentId}' && decision.kind === 'create').map((decision) => decision.local)).toEqual([true]);
  // The app's own requests pass, but the ones the rules refuse on purpose.
  const refused = decisions.filter((decision) => !decision.local).map((decision) => `${decision.kind} ${decision.match}`);
  // Sets ignore order and repeats. The comparison works both ways: a new refusal fails it, and so
  // does an expected refusal that no longer occurs.
  expect(new Set(refused)).toEqual(
    new Set([
      // The busy check asks about the callee's calls, which only their parties read.
      'read calls/{calleeId}',
      // The message sent after the block.
      'create chats/{roomId}/messages/{messageId}',
    ]),
  );
}, 30_000);
