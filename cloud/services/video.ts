// Video signalling and channel tokens: the cloud issues a short-lived token for a channel only to a
// party of its pool or call, admits at most two parties per channel, gives each a uid, relays their
// WebRTC offers, answers and candidates, and reports who joined and who went offline.
//
// Random-match and private-call channels draw their names from the same user ids (a pool is named
// after its owner, a call after its callee), so a channel is always the pair of kind and name: a
// token for one kind never opens the other.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  channelKinds,
  checkSignal,
  isChannelName,
  maxPartiesPerChannel,
  maxSignalChars,
  videoErrorCode,
  videoPush,
  videoRequest,
  type JoinReply,
  type OfflinePush,
  type PartyPush,
  type SignalPush,
  type TokenReply,
  type WireChannelKind,
} from '../../src/platform/video/video_protocol';
import { CloudError } from '../cloud_error';
import type { CloudHub, CloudService } from '../hub';
import type { CloudAccount, HubConnection } from '../hub_connection';
import { userBindingsOf } from '../rules/user_bindings';
import { documentEngineOf } from './documents';
import { PaidCallRecords } from './paid_call_records';

export interface VideoServiceOptions {
  /** How long a channel token opens its channel (default 5 minutes). */
  tokenLifetimeMs?: number;
  /** A party that sends nothing for this long is reported offline (default 10 s). */
  silenceTimeoutMs?: number;
  /** How often the app sends its heartbeat (default 2 s). */
  heartbeatMs?: number;
  /** How long a matched pool's parties may still get tokens after the owner deleted it (default 2 minutes). */
  matchedPoolGraceMs?: number;
  /**
   * How long after a random match was made its two parties may still get tokens for its channel
   * from the match's conversation, which outlives the pool and a restart (default 21 minutes: the
   * longest random-match call and a minute more).
   */
  matchConversationMs?: number;
  now?: () => number;
}

interface Party {
  uid: number;
  session: string;
  connection: HubConnection;
  joinedAt: number;
  lastHeard: number;
}

interface Channel {
  key: string;
  parties: Map<number, Party>;
}

interface TokenClaims {
  kind: WireChannelKind;
  channel: string;
  account: string;
  expiresAt: number;
}

const partyKey = 'video.party';
/** Uids fit the 32-bit unsigned range hosted engines use, and so are safe numbers everywhere. */
const maxUid = 2 ** 32 - 1;

function payloadMap(payload: unknown): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new CloudError(videoErrorCode.invalidArgument, 'The payload must be a map');
  }
  return payload as Record<string, unknown>;
}

function channelKindOf(value: unknown): WireChannelKind {
  if (!channelKinds.includes(value as WireChannelKind)) throw new CloudError(videoErrorCode.invalidArgument, 'kind must be "pool" or "call"');
  return value as WireChannelKind;
}

function channelNameOf(value: unknown): string {
  if (!isChannelName(value)) throw new CloudError(videoErrorCode.invalidArgument, 'channel must be a document id');
  return value;
}

function textField(data: unknown, ...path: string[]): string | null {
  let value = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return null;
    value = (value as Record<string, unknown>)[key];
  }
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function createVideoService(options: VideoServiceOptions = {}): CloudService {
  const tokenLifetimeMs = options.tokenLifetimeMs ?? 5 * 60 * 1000;
  const silenceTimeoutMs = options.silenceTimeoutMs ?? 10_000;
  const heartbeatMs = options.heartbeatMs ?? 2000;
  const matchedPoolGraceMs = options.matchedPoolGraceMs ?? 2 * 60 * 1000;
  const matchConversationMs = options.matchConversationMs ?? 21 * 60 * 1000;
  const now = options.now ?? Date.now;

  return (hub: CloudHub) => {
    const documents = documentEngineOf(hub);
    // Tokens live minutes, so a key per cloud process is enough: a restart only asks for new ones.
    const signingKey = randomBytes(32);
    const channels = new Map<string, Channel>();
    const paidCalls = new PaidCallRecords(documents, now);
    /** Tells the paid-call records how many parties a call's channel holds now. */
    const countParties = (channel: Channel) => {
      if (channel.key.startsWith('call/')) paidCalls.partiesChanged(channel.key.slice('call/'.length), channel.parties.size);
    };

    // Who is who is the cloud's binding of user ids to accounts, as for the access rules.
    const bindings = userBindingsOf(hub.database);
    function isAccountOfUser(account: CloudAccount, userId: string | null): boolean {
      return userId !== null && bindings.owns(account, userId);
    }

    // The owner deletes a matched pool just before both sides join, so the parties of a pool that
    // left "matched" are remembered for a short while.
    const matchedParties = new Map<string, { owner: string; visitor: string | null }>();
    const formerParties = new Map<string, { owner: string; visitor: string | null; until: number }>();
    const matchedWatch = documents.watchQuery(
      { collection: 'pools', filters: [{ field: 'status', op: '==', value: 'matched' }], orders: [], limit: null },
      (pools) => rememberMatched(pools),
    );
    rememberMatched(matchedWatch.initial);
    function rememberMatched(pools: { id: string; data: unknown }[]): void {
      const current = new Map(pools.map((pool) => [pool.id, { owner: pool.id, visitor: textField(pool.data, 'visitorUserId') }]));
      for (const [id, parties] of matchedParties) {
        if (!current.has(id)) formerParties.set(id, { ...parties, until: now() + matchedPoolGraceMs });
      }
      matchedParties.clear();
      for (const [id, parties] of current) matchedParties.set(id, parties);
      for (const [id, former] of formerParties) if (former.until <= now()) formerParties.delete(id);
    }

    function partiesOf(kind: WireChannelKind, channel: string): string[] {
      if (kind === 'pool') {
        const pool = documents.get(`pools/${channel}`);
        if (pool) return [channel, textField(pool.data, 'visitorUserId')].filter((id): id is string => id !== null);
        const former = formerParties.get(channel);
        if (former && former.until > now()) return [former.owner, former.visitor].filter((id): id is string => id !== null);
        return conversationParties(channel);
      }
      const call = documents.get(`calls/${channel}`);
      if (!call) return [];
      return [textField(call.data, 'fromUser', 'userId'), textField(call.data, 'toUser', 'userId')].filter((id): id is string => id !== null);
    }

    /**
     * The two users of the owner's latest match, while a call of it may still run: after a restart
     * the pool and the memory of it are gone, and its parties join the channel again.
     */
    function conversationParties(owner: string): string[] {
      const latest = documents.query({
        collection: 'videoMessages',
        filters: [{ field: 'users', op: 'array-contains', value: owner }],
        orders: [{ field: 'createdAt', direction: 'desc' }],
        limit: 10,
      });
      const match = latest.find((conversation) => Array.isArray(conversation.data.users) && conversation.data.users[0] === owner);
      const createdAt = match?.data.createdAt;
      if (match === undefined || typeof createdAt !== 'number' || createdAt <= now() - matchConversationMs) return [];
      return (match.data.users as unknown[]).filter((id): id is string => typeof id === 'string' && id.length > 0);
    }

    function sign(body: string): Buffer {
      return createHmac('sha256', signingKey).update(body).digest();
    }

    function issueToken(claims: TokenClaims): string {
      const body = Buffer.from(JSON.stringify([claims.kind, claims.channel, claims.account, claims.expiresAt])).toString('base64url');
      return `${body}.${sign(body).toString('base64url')}`;
    }

    function readToken(token: unknown): TokenClaims {
      const invalid = () => new CloudError(videoErrorCode.invalidToken, 'The channel token is missing or not valid');
      if (typeof token !== 'string' || token.length > 1024) throw invalid();
      const [body, signature, ...rest] = token.split('.');
      if (body === undefined || signature === undefined || rest.length > 0) throw invalid();
      const expected = sign(body);
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw invalid();
      const [kind, channel, account, expiresAt] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as [WireChannelKind, string, string, number];
      return { kind, channel, account, expiresAt };
    }

    function channelOf(connection: HubConnection): { channel: Channel; party: Party } | null {
      const found = connection.data.get(partyKey) as { channel: Channel; party: Party } | undefined;
      return found ?? null;
    }

    function sessionPartyOf(connection: HubConnection, payload: unknown): { channel: Channel; party: Party } {
      const { session } = payloadMap(payload);
      const found = channelOf(connection);
      if (!found || found.party.session !== session) throw new CloudError(videoErrorCode.notInChannel, 'This session is not in a channel');
      return found;
    }

    function remove(channel: Channel, party: Party, reason: OfflinePush['reason']): void {
      if (channel.parties.get(party.uid) !== party) return;
      channel.parties.delete(party.uid);
      if (party.connection.data.get(partyKey) !== undefined && channelOf(party.connection)?.party === party) party.connection.data.delete(partyKey);
      if (channel.parties.size === 0) channels.delete(channel.key);
      countParties(channel);
      for (const other of channel.parties.values()) {
        other.connection.push(videoPush.offline, { session: other.session, uid: party.uid, reason } satisfies OfflinePush);
      }
    }

    function leave(connection: HubConnection, reason: OfflinePush['reason']): void {
      const found = channelOf(connection);
      if (found) remove(found.channel, found.party, reason);
    }

    hub.handle(videoRequest.token, (payload, connection): TokenReply => {
      const { kind: rawKind, channel: rawChannel } = payloadMap(payload);
      const kind = channelKindOf(rawKind);
      const channel = channelNameOf(rawChannel);
      const account = connection.account;
      if (!account) throw new CloudError(videoErrorCode.notSignedIn, 'Sign in before asking for a channel token');
      const parties = partiesOf(kind, channel);
      if (!parties.some((userId) => isAccountOfUser(account, userId))) {
        throw new CloudError(videoErrorCode.notAParty, `Only the parties of this ${kind === 'pool' ? 'match' : 'call'} may join its channel`);
      }
      const expiresAt = now() + tokenLifetimeMs;
      return { token: issueToken({ kind, channel, account: account.uid, expiresAt }), expiresAt };
    });

    hub.handle(videoRequest.join, (payload, connection): JoinReply => {
      const { token, channel: rawChannel, uid: formerUid } = payloadMap(payload);
      const channelName = channelNameOf(rawChannel);
      const account = connection.account;
      if (!account) throw new CloudError(videoErrorCode.notSignedIn, 'Sign in before joining a channel');
      const claims = readToken(token);
      if (claims.account !== account.uid) throw new CloudError(videoErrorCode.foreignToken, 'This channel token was issued to another account');
      if (claims.channel !== channelName) throw new CloudError(videoErrorCode.foreignToken, 'This channel token is for another channel');
      if (claims.expiresAt <= now()) throw new CloudError(videoErrorCode.tokenExpired, 'The channel token has expired');
      leave(connection, 'quit');
      const key = `${claims.kind}/${channelName}`;
      let channel = channels.get(key);
      if (channel && channel.parties.size >= maxPartiesPerChannel) throw new CloudError(videoErrorCode.channelFull, 'This channel already holds two parties');
      if (!channel) channels.set(key, (channel = { key, parties: new Map() }));
      // A party joining again after the cloud lost the channel keeps its uid when it is free, so the
      // other side, whose media never stopped, knows it still.
      let uid: number;
      if (typeof formerUid === 'number' && Number.isSafeInteger(formerUid) && formerUid >= 1 && formerUid <= maxUid && !channel.parties.has(formerUid)) {
        uid = formerUid;
      } else {
        do uid = randomInt(1, maxUid + 1);
        while (channel.parties.has(uid));
      }
      const at = now();
      const party: Party = { uid, session: randomBytes(12).toString('base64url'), connection, joinedAt: at, lastHeard: at };
      const peers = [...channel.parties.values()];
      channel.parties.set(uid, party);
      connection.data.set(partyKey, { channel, party });
      countParties(channel);
      for (const other of peers) {
        other.connection.push(videoPush.joined, { session: other.session, uid, elapsed: at - other.joinedAt } satisfies PartyPush);
      }
      return { session: party.session, uid, peers: peers.map((other) => other.uid), heartbeatMs };
    });

    hub.handle(videoRequest.leave, (payload, connection) => {
      const found = channelOf(connection);
      const { session } = payloadMap(payload);
      // Leaving twice, or after a silence already removed the party, is not an error.
      if (found && found.party.session === session) remove(found.channel, found.party, 'quit');
      return null;
    });

    hub.handle(videoRequest.heartbeat, (payload, connection) => {
      sessionPartyOf(connection, payload).party.lastHeard = now();
      return null;
    });

    hub.handle(videoRequest.signal, (payload, connection) => {
      const { channel, party } = sessionPartyOf(connection, payload);
      const { to, signal: rawSignal } = payloadMap(payload);
      const signal = checkSignal(rawSignal);
      if (!signal || JSON.stringify(signal).length > maxSignalChars) throw new CloudError(videoErrorCode.invalidArgument, 'Not a signal');
      const target = typeof to === 'number' ? channel.parties.get(to) : undefined;
      if (!target || target === party) throw new CloudError(videoErrorCode.notInChannel, 'That party is not in this channel');
      party.lastHeard = now();
      target.connection.push(videoPush.signal, { session: target.session, from: party.uid, signal } satisfies SignalPush);
      return null;
    });

    // A closed socket's party is reported on the next turn: when the whole cloud stops, every socket
    // is closed by then and nobody hears that the other left, since the media between the two goes
    // on and both join again once the cloud is back.
    hub.onConnection((connection) => connection.onClose(() => setImmediate(() => leave(connection, 'dropped'))));

    const sweeper = setInterval(() => {
      const cutoff = now() - silenceTimeoutMs;
      for (const channel of [...channels.values()]) {
        for (const party of [...channel.parties.values()]) if (party.lastHeard < cutoff) remove(channel, party, 'dropped');
      }
    }, Math.min(1000, silenceTimeoutMs));
    sweeper.unref();
    hub.onShutdown(() => {
      clearInterval(sweeper);
      matchedWatch.stop();
    });
  };
}

export const videoService: CloudService = createVideoService();
