// A bare page with the local video engine on the real local cloud: it signs up the user id named in
// its address, joins a channel when asked (or at once, when the address names one), and shows the
// remote party full size with the own camera small in a corner.
// Only this test page reads the cloud's address from its own URL; the app never does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CloudAuth } from '../../src/platform/auth/cloud_auth';
import { CloudConnection } from '../../src/platform/cloud_connection/cloud_connection';
import { createCloudDocumentStore } from '../../src/platform/firestore';
import type { DocumentData } from '../../src/platform/firestore/types';
import {
  LocalVideoEngineFactory,
  LocalVideoView,
  RemoteVideoView,
  loadFaceApiDetector,
  type ChannelKind,
  type VideoEngine,
  type VideoFace,
} from '../../src/platform/video';
import { startTestPage } from './test_page_fixture';

const query = new URLSearchParams(location.search);
const cloudUrl = query.get('cloud') ?? '';
const userId = query.get('user') ?? 'user';
const connection = new CloudConnection(cloudUrl.replace(/^http/, 'ws') + '/ws');
const auth = new CloudAuth(connection);
const documents = createCloudDocumentStore(connection);
/** Ms since the epoch, comparable between pages. */
const now = () => performance.timeOrigin + performance.now();

type EngineEvent =
  | { type: 'joined'; uid: number; at: number }
  | { type: 'offline'; uid: number; reason: string; at: number }
  | { type: 'faces'; count: number; width: number; height: number; at: number };

const events: EngineEvent[] = [];
const faces: VideoFace[][] = [];
let setRemote: (uid: number | null) => void = () => undefined;

async function start(): Promise<VideoEngine> {
  await auth.ready();
  await auth.createUserWithEmailAndPassword(`email${userId}1@users.test`, 'video-test-password');
  const engine = await new LocalVideoEngineFactory(() => ({ connection, loadFaceDetector: loadFaceApiDetector })).create('local-app');
  engine.setEventHandler({
    userJoined: (uid) => {
      events.push({ type: 'joined', uid, at: now() });
      setRemote(uid);
    },
    userOffline: (uid, reason) => {
      events.push({ type: 'offline', uid, reason, at: now() });
      setRemote(null);
    },
    facePositionChanged: (width, height, found) => {
      faces.push(found);
      events.push({ type: 'faces', count: found.length, width, height, at: now() });
    },
  });
  await engine.startPreview();
  return engine;
}

function remoteElement(): HTMLVideoElement | null {
  return document.querySelector('video[data-video-view="remote"]');
}

/** Resolves with the time of the next frame the remote view presents. */
function nextRemoteFrame(): Promise<number> {
  return new Promise((resolve) => {
    const poll = () => {
      const video = remoteElement();
      if (video && video.srcObject) video.requestVideoFrameCallback((at) => resolve(performance.timeOrigin + at));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

function Screen({ engine }: { engine: VideoEngine }) {
  const [remoteUid, setRemoteUid] = useState<number | null>(null);
  useEffect(() => {
    setRemote = setRemoteUid;
  }, []);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {remoteUid !== null && <RemoteVideoView key={remoteUid} engine={engine} uid={remoteUid} />}
      <div style={{ position: 'absolute', left: 20, bottom: 90, width: 98, height: 122, borderRadius: 12, overflow: 'hidden' }}>
        <LocalVideoView engine={engine} />
      </div>
    </div>
  );
}

const video = {
  engine: null as VideoEngine | null,
  events,
  faces,
  async join(kind: ChannelKind, channel: string): Promise<number> {
    const engine = video.engine!;
    return engine.joinChannel(await engine.fetchChannelToken(kind, channel), channel, null, 0);
  },
  /** The code a join rejects with, or "joined". */
  async joinCode(kind: ChannelKind, channel: string, token?: string): Promise<string> {
    const engine = video.engine!;
    try {
      await engine.joinChannel(token ?? (await engine.fetchChannelToken(kind, channel)), channel, null, 0);
      return 'joined';
    } catch (error) {
      return String((error as { code?: unknown }).code);
    }
  },
  /** Joins, then waits for the first decoded frame of the other party: the uid and the ms it took. */
  async timedJoin(kind: ChannelKind, channel: string): Promise<{ uid: number; joinToFrameMs: number }> {
    const started = now();
    const uid = await video.join(kind, channel);
    const frameAt = await nextRemoteFrame();
    return { uid, joinToFrameMs: frameAt - started };
  },
  /** Leaves; resolves with the moment the leave began. */
  async timedLeave(): Promise<number> {
    const started = now();
    await video.engine!.leaveChannel();
    return started;
  },
  writeDocument: (path: string, data: DocumentData) => documents.doc(path).set(data),
  leave: () => video.engine!.leaveChannel(),
  enableFaces: () => video.engine!.enableFaceDetection(true),
  nextRemoteFrame,
  /** Decoded size, play position and decoded frame count of the remote view. */
  remoteVideo() {
    const element = remoteElement();
    if (!element) return null;
    return {
      width: element.videoWidth,
      height: element.videoHeight,
      currentTime: element.currentTime,
      frames: element.getVideoPlaybackQuality().totalVideoFrames,
    };
  },
};

declare global {
  interface Window {
    video: typeof video;
  }
}
window.video = video;

// The remote party fills the page, on black where no video is.
const root = document.getElementById('root')!;
for (const element of [document.documentElement, document.body, root]) Object.assign(element.style, { height: '100%', background: '#000' });

startTestPage(async () => {
  const engine = await start();
  video.engine = engine;
  createRoot(root).render(<Screen engine={engine} />);
  const channel = query.get('channel');
  if (channel) await video.join((query.get('kind') as ChannelKind | null) ?? 'pool', channel);
});
