// The rule of the video token function: a signed-in account gets a short-lived token for a channel
// only while it is a party of that pool or call, the rule the local cloud keeps too. The hosted
// channel is "<kind>_<name>", so a token for a match never opens a private call of the same id.
import { RtcRole, RtcTokenBuilder } from 'agora-token';

export type ChannelKind = 'pool' | 'call';

export interface CallerAccount {
  uid: string;
  email: string | null;
  /** When the account was made, ms since the epoch. */
  createdAtMs: number;
}

export interface StoredDocument {
  data: Record<string, unknown>;
  /** When the document was first written, ms since the epoch. */
  createdAtMs: number;
}

export interface VideoTokenStore {
  read(path: string): Promise<StoredDocument | null>;
  /** The match conversations (`videoMessages`) that list `userId` and began at `sinceMs` or later. */
  recentConversations(userId: string, sinceMs: number): Promise<StoredDocument[]>;
}

export interface VideoTokenSettings {
  appId: string;
  /** The project's certificate: a secret of the function, never shipped in the app. */
  certificate: string;
  now(): number;
  /** How long a token opens its channel (default 300 s). */
  lifetimeSeconds?: number;
  /** How long after a match began its parties may still get tokens once the pool is gone (default 120 s). */
  matchGraceMs?: number;
}

export class VideoTokenRefusal extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument',
    message: string,
  ) {
    super(message);
  }
}

export interface VideoTokenReply {
  token: string;
  /** The hosted channel the token opens. */
  channel: string;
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

function ids(...values: (string | null)[]): string[] {
  return values.filter((value): value is string => value !== null);
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function checkRequest(request: unknown): { kind: ChannelKind; channel: string } {
  const { kind, channel } = (request ?? {}) as { kind?: unknown; channel?: unknown };
  if (kind !== 'pool' && kind !== 'call') throw new VideoTokenRefusal('invalid-argument', 'kind must be "pool" or "call"');
  if (typeof channel !== 'string' || channel.length === 0 || channel.length > 128 || channel.includes('/') || channel.trim() !== channel) {
    throw new VideoTokenRefusal('invalid-argument', 'channel must be a document id');
  }
  return { kind, channel };
}

/**
 * Whether the account signs in for `userId`: its address is "email" + user id + a number. Anyone may
 * make an account with any address, so it counts only for an account older than the user's record,
 * as the one made at sign-up is.
 */
async function isAccountOfUser(store: VideoTokenStore, caller: CallerAccount, userId: string): Promise<boolean> {
  // The accounts service keeps addresses in lower case while user ids have capitals.
  if (!caller.email || !new RegExp(`^email${escapeRegExp(userId)}(0|[1-9][0-9]{0,5})@`, 'i').test(caller.email)) return false;
  const record = await store.read(`users/${userId}`);
  return record !== null && caller.createdAtMs <= record.createdAtMs;
}

async function partiesOf(store: VideoTokenStore, kind: ChannelKind, channel: string, sinceMs: number): Promise<string[]> {
  if (kind === 'call') {
    const call = await store.read(`calls/${channel}`);
    return call ? ids(textAt(call.data, 'fromUser', 'userId'), textAt(call.data, 'toUser', 'userId')) : [];
  }
  const pool = await store.read(`pools/${channel}`);
  if (pool) return ids(channel, textAt(pool.data, 'visitorUserId'));
  // The owner deletes a matched pool just before both join; the match's conversation, which lists
  // the owner first, remembers the two for a short while.
  for (const conversation of await store.recentConversations(channel, sinceMs)) {
    const users = conversation.data.users;
    if (Array.isArray(users) && users[0] === channel) return ids(...users.map((user) => (typeof user === 'string' && user.length > 0 ? user : null)));
  }
  return [];
}

export async function issueVideoToken(
  request: unknown,
  caller: CallerAccount | null,
  store: VideoTokenStore,
  settings: VideoTokenSettings,
): Promise<VideoTokenReply> {
  if (!caller) throw new VideoTokenRefusal('unauthenticated', 'Sign in before asking for a channel token');
  const { kind, channel } = checkRequest(request);
  const now = settings.now();
  const parties = await partiesOf(store, kind, channel, now - (settings.matchGraceMs ?? 120_000));
  let party = false;
  for (const userId of parties) if (!party && (await isAccountOfUser(store, caller, userId))) party = true;
  if (!party) throw new VideoTokenRefusal('permission-denied', `Only the parties of this ${kind === 'pool' ? 'match' : 'call'} may join its channel`);
  const lifetime = settings.lifetimeSeconds ?? 300;
  const hostedChannel = `${kind}_${channel}`;
  // Uid 0: the engine assigns this side's uid when it joins.
  const token = RtcTokenBuilder.buildTokenWithUid(settings.appId, settings.certificate, hostedChannel, 0, RtcRole.PUBLISHER, lifetime, lifetime);
  return { token, channel: hostedChannel, expiresAt: now + lifetime * 1000 };
}
