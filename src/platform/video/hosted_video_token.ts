// Channel tokens of a hosted deployment, from the token function under deploy/ ("videoToken"), which
// signs one only for a party of the pool or call.
import { httpsCallable, type Functions } from 'firebase/functions';
import type { ChannelTokenSource } from './hosted_video_engine';
import { VideoEngineError, type ChannelKind } from './types';
import { videoErrorCode } from './video_protocol';

export const videoTokenFunctionName = 'videoToken';

const codes: Record<string, string> = {
  'functions/unauthenticated': videoErrorCode.notSignedIn,
  'functions/permission-denied': videoErrorCode.notAParty,
  'functions/invalid-argument': videoErrorCode.invalidArgument,
};

export function hostedChannelTokenSource(functions: Functions): ChannelTokenSource {
  const call = httpsCallable<{ kind: ChannelKind; channel: string }, { token: string }>(functions, videoTokenFunctionName);
  return async (kind, channel) => {
    try {
      const { data } = await call({ kind, channel });
      if (typeof data?.token !== 'string' || data.token.length === 0) throw new VideoEngineError('unavailable', 'The token function gave no token');
      return data.token;
    } catch (error) {
      if (error instanceof VideoEngineError) throw error;
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      throw new VideoEngineError(codes[code] ?? 'unavailable', error instanceof Error ? error.message : String(error));
    }
  };
}
