// The rule of the video token function: a signed-in account gets a short-lived token for a channel
// only while it is a party of that pool or call, the rule the local cloud keeps too. The hosted
// channel is "<kind>_<name>", so a token for a match never opens a private call of the same id.
//
// Each party's token is signed for the uid of its role (the pool's owner or the caller 1, the
// visitor or the callee 2), and the app joins with that uid: a second join of the same party (a
// second tab, a leaked token) replaces the first in the channel instead of adding a third.
import agoraToken from 'agora-token';
import { isAccountOfUser, isDocumentId, type CallerAccount, type DocumentReader, type StoredDocument } from './account_binding.js';
import { Refusal } from './refusal.js';

// The package is CommonJS: Node hands its exports over as one object, not as named exports.
const { RtcRole, RtcTokenBuilder } = agoraToken;

export type { CallerAccount, StoredDocument } from './account_binding.js';

export type ChannelKind = 'pool' | 'call';

/** The uid of each role in a channel: owner or caller first, visitor or callee second. */
export const partyUids = [1, 2] as const;

export interface VideoTokenStore {
  read: DocumentReader;
  /**
   * The match conversations (`videoMessages`) that list `userId` and whose app-written `createdAt` is
   * `writtenSinceMs` or later. That time comes from a phone's clock: it only narrows the query.
   */
  conversationsOf(userId: string, writtenSinceMs: number): Promise<StoredDocument[]>;
}

export interface VideoTokenSettings {
  appId: string;
  /** The project's certificate: a secret of the function, never shipped in the app. */
  certificate: string;
  now(): number;
  /** How long a token opens its channel (default 300 s); the app renews it before it runs out. */
  lifetimeSeconds?: number;
  /**
   * How long after a match began (by the database's clock) its parties still get tokens once the
   * pool is gone: the 20-minute call limit of a random match and the time to join (default 22 min).
   */
  matchWindowMs?: number;
  /** How far a phone's clock may lag behind for its conversation to be found at all (default one day). */
  clockLagAllowanceMs?: number;
}

export interface VideoTokenReply {
  token: string;
  /** The hosted channel the token opens. */
  channel: string;
  /** The uid the token is signed for, the one to join with. */
  uid: number;
  expiresAt: number;
}

function textAt(data: unknown, ...path: string[]): string | null {
  let value = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return null;
    value = (value as Record<string, unknown>)[key];
  }
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function checkRequest(request: unknown): { kind: ChannelKind; channel: string } {
  const { kind, channel } = (request ?? {}) as { kind?: unknown; channel?: unknown };
  if (kind !== 'pool' && kind !== 'call') throw new Refusal('invalid-argument', 'kind must be "pool" or "call"');
  if (!isDocumentId(channel)) throw new Refusal('invalid-argument', 'channel must be a document id');
  return { kind, channel };
}

/** The two parties of the channel by role (null where a role is empty); none when there is no such pool or call. */
async function partiesOf(store: VideoTokenStore, kind: ChannelKind, channel: string, settings: VideoTokenSettings): Promise<(string | null)[]> {
  if (kind === 'call') {
    const call = await store.read(`calls/${channel}`);
    return call ? [textAt(call.data, 'fromUser', 'userId'), textAt(call.data, 'toUser', 'userId')] : [];
  }
  const pool = await store.read(`pools/${channel}`);
  if (pool) return [channel, textAt(pool.data, 'visitorUserId')];
  // The owner deletes a matched pool just before both join; the owner's newest match conversation,
  // which lists the owner first, stands in for it while that match may last. Only the newest: a
  // partner of an earlier match never gets into a later one.
  const windowStart = settings.now() - (settings.matchWindowMs ?? 1_320_000);
  const conversations = await store.conversationsOf(channel, windowStart - (settings.clockLagAllowanceMs ?? 86_400_000));
  const newest = conversations.filter((conversation) => conversation.createdAtMs >= windowStart).sort((a, b) => b.createdAtMs - a.createdAtMs)[0];
  const users = newest?.data.users;
  if (!Array.isArray(users) || users[0] !== channel) return [];
  return [channel, typeof users[1] === 'string' && users[1].length > 0 ? users[1] : null];
}

export async function issueVideoToken(
  request: unknown,
  caller: CallerAccount | null,
  store: VideoTokenStore,
  settings: VideoTokenSettings,
): Promise<VideoTokenReply> {
  if (!caller) throw new Refusal('unauthenticated', 'Sign in before asking for a channel token');
  const { kind, channel } = checkRequest(request);
  const parties = await partiesOf(store, kind, channel, settings);
  let uid: number | null = null;
  for (const [index, userId] of parties.entries()) {
    if (uid === null && userId !== null && (await isAccountOfUser(store.read, caller, userId))) uid = partyUids[index] ?? null;
  }
  if (uid === null) throw new Refusal('permission-denied', `Only the parties of this ${kind === 'pool' ? 'match' : 'call'} may join its channel`);
  const lifetime = settings.lifetimeSeconds ?? 300;
  const hostedChannel = `${kind}_${channel}`;
  const token = RtcTokenBuilder.buildTokenWithUid(settings.appId, settings.certificate, hostedChannel, uid, RtcRole.PUBLISHER, lifetime, lifetime);
  return { token, channel: hostedChannel, uid, expiresAt: settings.now() + lifetime * 1000 };
}
