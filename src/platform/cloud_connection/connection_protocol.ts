// The frames of the local cloud's live protocol: JSON text, one frame per WebSocket message.
//
// client → cloud  { id, kind, payload }            a request; `id` is unique on the connection
// cloud → client  { id, ok: true, result }         its answer
//                 { id, ok: false, error }         its failure (`id` is null when the frame was unreadable)
//                 { push: kind, payload }          a frame the cloud sends on its own (snapshots, messages)

export interface RequestFrame {
  id: number;
  kind: string;
  payload?: unknown;
}

export interface ErrorBody {
  code: string;
  message: string;
  /** What a service adds for the client to act on (such as the current documents of an aborted commit). */
  details?: unknown;
}

export type ReplyFrame = { id: number | null; ok: true; result?: unknown } | { id: number | null; ok: false; error: ErrorBody };

export interface PushFrame {
  push: string;
  payload?: unknown;
}

/** The path of the live protocol on the cloud's HTTP port. */
export const socketPath = '/ws';

/** The live protocol's WebSocket address for a cloud's HTTP base address. */
export function socketUrlOf(httpUrl: string): string {
  return httpUrl.replace(/^http/, 'ws').replace(/\/+$/, '') + socketPath;
}

/** Largest request frame the cloud reads; a larger one gets an error reply. */
export const maxRequestFrameBytes = 2 * 1024 * 1024;

/** Largest reply or pushed frame the cloud sends; a larger answer fails with `resource-exhausted`. */
export const maxReplyFrameBytes = 8 * 1024 * 1024;

/** A request the client sends when the line has been quiet, to find out that the cloud is still there. */
export const heartbeatRequest = 'connection.ping';
