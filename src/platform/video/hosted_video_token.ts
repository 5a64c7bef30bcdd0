// Channel tokens of a hosted deployment, from the token function under deploy/ ("videoToken"), which
// signs one only for a party of the pool or call, for the uid of that party's role.
import type { Functions } from 'firebase/functions';
import { hostedFunction } from '../hosted/hosted_functions';
import type { ChannelTokenSource } from './hosted_video_engine';
import { VideoEngineError, type ChannelKind } from './types';
import { videoErrorCode } from './video_protocol';

export const videoTokenFunctionName = 'videoToken';

const codes: Record<string, string> = {
  'functions/unauthenticated': videoErrorCode.notSignedIn,
  'functions/permission-denied': videoErrorCode.notAParty,
  'functions/invalid-argument': videoErrorCode.invalidArgument,
};

/** The hosted engines' uids are 32-bit unsigned numbers; the function signs 1 or 2. */
function isUid(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value < 2 ** 32;
}

/** Tokens from the function of `functions`, which loads with the SDK on the first ask. */
export function hostedChannelTokenSource(functions: () => Promise<Functions>): ChannelTokenSource {
  const call = hostedFunction<{ kind: ChannelKind; channel: string }, unknown>(functions, videoTokenFunctionName);
  return async (kind, channel) => {
    try {
      const data = await call({ kind, channel });
      const { token, uid } = (data ?? {}) as { token?: unknown; uid?: unknown };
      if (typeof token !== 'string' || token.length === 0 || !isUid(uid)) throw new VideoEngineError('unavailable', 'The token function gave no token');
      return { token, uid };
    } catch (error) {
      if (error instanceof VideoEngineError) throw error;
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      throw new VideoEngineError(codes[code] ?? 'unavailable', error instanceof Error ? error.message : String(error));
    }
  };
}
