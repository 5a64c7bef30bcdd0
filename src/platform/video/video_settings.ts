// The deployment's ICE servers for WebRTC, a JSON list in VITE_VIDEO_ICE_SERVERS; none by default,
// since browsers on one machine or one network reach each other directly.

export function iceServersFrom(setting: string | undefined): RTCIceServer[] {
  if (!setting || setting.trim().length === 0) return [];
  try {
    const parsed: unknown = JSON.parse(setting);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    return parsed.filter(
      (entry): entry is RTCIceServer =>
        entry !== null &&
        typeof entry === 'object' &&
        (typeof (entry as RTCIceServer).urls === 'string' || Array.isArray((entry as RTCIceServer).urls)),
    );
  } catch (error) {
    console.error('Video engine: VITE_VIDEO_ICE_SERVERS is not a JSON list of ICE servers:', error);
    return [];
  }
}

export function configuredIceServers(): RTCIceServer[] {
  return iceServersFrom(import.meta.env?.VITE_VIDEO_ICE_SERVERS as string | undefined);
}
