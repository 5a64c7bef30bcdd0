// The wire forms of video signalling between the app and the local cloud: channel tokens, joining,
// leaving, liveness and the relayed WebRTC offers, answers and ICE candidates.
//
// Each join opens a session; every push names it, so the app can drop what belongs to a channel it
// has left.

export const videoRequest = {
  /** `{ kind, channel }` → `TokenReply`; only for a party of that pool or call. */
  token: 'video.token',
  /**
   * `{ token, channel, uid? }` → `JoinReply`; leaves any channel this socket was in first. `uid`: the
   * uid this side had in the channel before the cloud lost it, kept when it is free.
   */
  join: 'video.join',
  /** `{ session }` → null. */
  leave: 'video.leave',
  /** `{ session }` → null; keeps the party alive. */
  heartbeat: 'video.heartbeat',
  /** `{ session, to, signal }` → null; relayed to the other party of the channel. */
  signal: 'video.signal',
} as const;

export const videoPush = {
  /** `PartyPush`: a party is in the channel. */
  joined: 'video.joined',
  /** `OfflinePush`: a party left, its socket closed or it went silent. */
  offline: 'video.offline',
  /** `SignalPush`. */
  signal: 'video.signal',
} as const;

export type WireChannelKind = 'pool' | 'call';

export const channelKinds: readonly WireChannelKind[] = ['pool', 'call'];

export interface TokenReply {
  token: string;
  /** Ms since the epoch after which a join with it is refused. */
  expiresAt: number;
}

export interface JoinReply {
  session: string;
  uid: number;
  /** The parties already in the channel. */
  peers: number[];
  /** How often the cloud wants a heartbeat, in ms. */
  heartbeatMs: number;
}

export interface PartyPush {
  session: string;
  uid: number;
  /** Ms since this side joined. */
  elapsed: number;
}

export interface OfflinePush {
  session: string;
  uid: number;
  reason: 'quit' | 'dropped';
}

export type WireSignal =
  | { type: 'offer' | 'answer'; sdp: string }
  | { type: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };

export interface SignalPush {
  session: string;
  from: number;
  signal: WireSignal;
}

/** Most parties a channel holds: calls are one to one. */
export const maxPartiesPerChannel = 2;

/** Largest relayed signal, in characters of its JSON text. */
export const maxSignalChars = 64 * 1024;

/** Longest channel name: user ids are short. */
export const maxChannelChars = 128;

/** Refusal codes of the video requests. */
export const videoErrorCode = {
  notSignedIn: 'video/not-signed-in',
  notAParty: 'video/not-a-party',
  invalidToken: 'video/invalid-token',
  tokenExpired: 'video/token-expired',
  foreignToken: 'video/foreign-token',
  channelFull: 'video/channel-full',
  notInChannel: 'video/not-in-channel',
  invalidArgument: 'video/invalid-argument',
} as const;

/** A channel name the cloud accepts: a plain document id. */
export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= maxChannelChars && !value.includes('/') && value.trim() === value;
}

/** Checks a relayed signal's form; null when it is not one. */
export function checkSignal(value: unknown): WireSignal | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const signal = value as Record<string, unknown>;
  if ((signal.type === 'offer' || signal.type === 'answer') && typeof signal.sdp === 'string') {
    return { type: signal.type, sdp: signal.sdp };
  }
  if (signal.type === 'candidate' && typeof signal.candidate === 'string') {
    const sdpMid = typeof signal.sdpMid === 'string' ? signal.sdpMid : null;
    const sdpMLineIndex = typeof signal.sdpMLineIndex === 'number' && Number.isSafeInteger(signal.sdpMLineIndex) ? signal.sdpMLineIndex : null;
    return { type: 'candidate', candidate: signal.candidate, sdpMid, sdpMLineIndex };
  }
  return null;
}
