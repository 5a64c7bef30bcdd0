// The local video engine: the camera and microphone through getUserMedia, media between the two
// browsers of a channel over WebRTC, and the signalling, uids and tokens through the local cloud on
// the app's one connection.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { FaceDetectionLoop } from './face_detection_loop';
import type { FaceDetectorLoader } from './face_detector';
import { PeerLink, type PeerConnectionFactory } from './peer_link';
import {
  VideoEngineError,
  type ChannelKind,
  type ChannelProfile,
  type VideoEncoderConfiguration,
  type VideoEngine,
  type VideoEngineEventHandler,
  type VideoSource,
} from './types';
import { OneEngineFactory, SerialQueue, emitSafely } from './video_engine_parts';
import { VideoWatchers } from './video_watchers';
import {
  videoErrorCode,
  videoPush,
  videoRequest,
  type JoinReply,
  type OfflinePush,
  type PartyPush,
  type SignalPush,
  type TokenReply,
  type WireSignal,
} from './video_protocol';

export interface LocalVideoEngineOptions {
  connection: CloudConnection;
  /** Opens the camera and microphone (the browser's getUserMedia by default). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createPeerConnection?: PeerConnectionFactory;
  /** ICE servers of the deployment; none are needed on one machine. */
  iceServers?: RTCIceServer[];
  loadFaceDetector?: FaceDetectorLoader;
  /** How often face detection looks at the camera, in ms. */
  faceIntervalMs?: number;
}

/** The channel this engine is in, while it is in one. */
interface Membership {
  session: string;
  channel: string;
  uid: number;
  joinedAt: number;
  peers: Map<number, PeerLink>;
  heartbeat: ReturnType<typeof setInterval>;
}

const defaultEncoder: VideoEncoderConfiguration = {
  dimensions: { width: 640, height: 360 },
  frameRate: 15,
  bitrate: 400,
  orientationMode: 'adaptive',
};

function videoError(error: unknown): VideoEngineError {
  if (error instanceof VideoEngineError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new VideoEngineError(typeof code === 'string' ? code : 'unavailable', message);
}

export class LocalVideoEngine implements VideoEngine {
  private readonly connection: CloudConnection;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly createPeerConnection: PeerConnectionFactory;
  private readonly iceServers: RTCIceServer[];
  private handler: VideoEngineEventHandler = {};
  private encoder = defaultEncoder;
  private videoEnabled = true;
  private audioEnabled = true;
  private previewing = false;
  private profile: ChannelProfile = 'communication';
  private localStream: MediaStream | null = null;
  private opening: Promise<MediaStream> | null = null;
  private membership: Membership | null = null;
  /** Join and leave run one after the other, in call order. */
  private readonly queue = new SerialQueue();
  private readonly watchers = new VideoWatchers();
  private readonly faces: FaceDetectionLoop;

  constructor(
    readonly appId: string,
    options: LocalVideoEngineOptions,
  ) {
    this.connection = options.connection;
    this.getUserMedia = options.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
    this.createPeerConnection = options.createPeerConnection ?? ((configuration) => new RTCPeerConnection(configuration));
    this.iceServers = options.iceServers ?? [];
    this.faces = new FaceDetectionLoop(options.loadFaceDetector ?? null, options.faceIntervalMs ?? 300, (width, height, faces) =>
      emitSafely(() => this.handler.facePositionChanged?.(width, height, faces)),
    );
    this.connection.onPush(videoPush.joined, (payload) => this.peerJoined(payload as PartyPush));
    this.connection.onPush(videoPush.offline, (payload) => this.peerOffline(payload as OfflinePush));
    this.connection.onPush(videoPush.signal, (payload) => this.signalled(payload as SignalPush));
    // The cloud drops a closed socket's party, so the channel is gone for this side too.
    this.connection.onDisconnect(() => this.lostChannel());
  }

  get channelProfile(): ChannelProfile {
    return this.profile;
  }

  async setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    const { width, height } = configuration.dimensions;
    if (!(width > 0 && height > 0 && configuration.frameRate > 0 && configuration.bitrate > 0)) {
      throw new VideoEngineError(videoErrorCode.invalidArgument, 'The encoder needs a positive size, frame rate and bitrate');
    }
    this.encoder = configuration;
    const track = this.localStream?.getVideoTracks()[0];
    if (track) await track.applyConstraints(this.videoConstraints()).catch(() => undefined);
    for (const peer of this.membership?.peers.values() ?? []) await peer.setBitrate(configuration.bitrate);
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = true;
  }

  async enableAudio(): Promise<void> {
    this.audioEnabled = true;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = true;
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.profile = profile;
  }

  async startPreview(): Promise<void> {
    await this.openMedia();
    this.previewing = true;
    this.watchers.notify({ kind: 'local' }, this.localStream);
  }

  async stopPreview(): Promise<void> {
    this.previewing = false;
    // In a call the own picture stays; off the call the camera is released, so its light goes out
    // while the app is away.
    if (this.membership) return;
    this.watchers.notify({ kind: 'local' }, null);
    this.releaseMedia();
  }

  async enableFaceDetection(enabled: boolean): Promise<void> {
    if (enabled) await this.faces.enable();
    else this.faces.disable();
  }

  setEventHandler(handler: VideoEngineEventHandler): void {
    this.handler = handler;
  }

  async fetchChannelToken(kind: ChannelKind, channelName: string): Promise<string> {
    try {
      const reply = await this.connection.request<TokenReply>(videoRequest.token, { kind, channel: channelName }, { idempotent: true, timeoutMs: 15_000 });
      return reply.token;
    } catch (error) {
      throw videoError(error);
    }
  }

  joinChannel(token: string, channelName: string, _optionalInfo: string | null, uid: number): Promise<number> {
    return this.queue.run(async () => {
      if (uid !== 0) throw new VideoEngineError(videoErrorCode.invalidArgument, 'The cloud assigns uids: join with uid 0');
      if (this.membership) await this.leaveNow();
      await this.openMedia();
      let reply: JoinReply;
      try {
        reply = await this.connection.request<JoinReply>(videoRequest.join, { token, channel: channelName }, { timeoutMs: 15_000 });
      } catch (error) {
        if (!this.previewing) this.releaseMedia();
        throw videoError(error);
      }
      const membership: Membership = {
        session: reply.session,
        channel: channelName,
        uid: reply.uid,
        joinedAt: Date.now(),
        peers: new Map(),
        heartbeat: setInterval(() => this.beat(membership), reply.heartbeatMs),
      };
      this.membership = membership;
      this.watchers.notify({ kind: 'local' }, this.localStream);
      // The newcomer offers; the party already there answers.
      for (const peerUid of reply.peers) {
        this.addPeer(membership, peerUid).offer();
        emitSafely(() => this.handler.userJoined?.(peerUid, 0));
      }
      return reply.uid;
    });
  }

  leaveChannel(): Promise<void> {
    return this.queue.run(() => this.leaveNow());
  }

  watchVideo(source: VideoSource, listener: (stream: MediaStream | null) => void): () => void {
    return this.watchers.watch(source, this.streamOf(source), listener);
  }

  private streamOf(source: VideoSource): MediaStream | null {
    if (source.kind === 'local') return this.previewing || this.membership ? this.localStream : null;
    return this.membership?.peers.get(source.uid)?.remoteStream ?? null;
  }


  private async leaveNow(): Promise<void> {
    const membership = this.membership;
    if (!membership) return;
    // From here on the old channel's pushes find no membership and are dropped.
    this.end(membership);
    try {
      await this.connection.request(videoRequest.leave, { session: membership.session }, { timeoutMs: 5000 });
    } catch {
      // The cloud drops a party whose socket closed or went silent, so a lost leave still ends it.
    }
    if (!this.previewing) this.releaseMedia();
  }

  /** Ends a membership locally: peers closed, remote views emptied. */
  private end(membership: Membership): void {
    if (this.membership !== membership) return;
    this.membership = null;
    clearInterval(membership.heartbeat);
    for (const [uid, peer] of membership.peers) {
      peer.close();
      this.watchers.notify({ kind: 'remote', uid }, null);
    }
    membership.peers.clear();
    if (!this.previewing) this.watchers.notify({ kind: 'local' }, null);
  }

  /** The cloud no longer has this side in its channel: the other party is gone for us. */
  private lostChannel(): void {
    const membership = this.membership;
    if (!membership) return;
    const peers = [...membership.peers.keys()];
    this.end(membership);
    if (!this.previewing) this.releaseMedia();
    for (const uid of peers) emitSafely(() => this.handler.userOffline?.(uid, 'dropped'));
  }

  private beat(membership: Membership): void {
    this.connection.request(videoRequest.heartbeat, { session: membership.session }, { timeoutMs: 5000 }).catch((error: unknown) => {
      if ((error as { code?: unknown }).code === videoErrorCode.notInChannel && this.membership === membership) this.lostChannel();
    });
  }

  private current(session: unknown): Membership | null {
    const membership = this.membership;
    return membership && membership.session === session ? membership : null;
  }

  private peerJoined(push: PartyPush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.uid !== 'number') return;
    if (!membership.peers.has(push.uid)) this.addPeer(membership, push.uid);
    emitSafely(() => this.handler.userJoined?.(push.uid, push.elapsed ?? 0));
  }

  private peerOffline(push: OfflinePush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.uid !== 'number') return;
    membership.peers.get(push.uid)?.close();
    membership.peers.delete(push.uid);
    this.watchers.notify({ kind: 'remote', uid: push.uid }, null);
    emitSafely(() => this.handler.userOffline?.(push.uid, push.reason === 'dropped' ? 'dropped' : 'quit'));
  }

  private signalled(push: SignalPush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.from !== 'number') return;
    const peer = membership.peers.get(push.from) ?? this.addPeer(membership, push.from);
    void peer.receive(push.signal);
  }

  private addPeer(membership: Membership, uid: number): PeerLink {
    const peer = new PeerLink({
      createPeerConnection: this.createPeerConnection,
      configuration: { iceServers: this.iceServers },
      localStream: this.localStream,
      bitrateKbps: this.encoder.bitrate,
      send: (signal: WireSignal) => {
        if (this.membership !== membership) return;
        this.connection
          .request(videoRequest.signal, { session: membership.session, to: uid, signal }, { timeoutMs: 10_000 })
          .catch((error: unknown) => console.error('Video engine: a signal was not delivered:', error));
      },
      remoteStreamChanged: (stream) => {
        if (this.membership === membership) this.watchers.notify({ kind: 'remote', uid }, stream);
      },
    });
    membership.peers.set(uid, peer);
    return peer;
  }

  private videoConstraints(): MediaTrackConstraints {
    const { width, height } = this.encoder.dimensions;
    // Cameras deliver landscape frames; the views crop them to their own shape.
    return { width: { ideal: Math.max(width, height) }, height: { ideal: Math.min(width, height) }, frameRate: { ideal: this.encoder.frameRate } };
  }

  private async openMedia(): Promise<MediaStream> {
    if (this.localStream) return this.localStream;
    this.opening ??= this.getUserMedia({ video: this.videoEnabled ? this.videoConstraints() : false, audio: this.audioEnabled })
      .then((stream) => {
        this.localStream = stream;
        this.faces.setStream(stream);
        return stream;
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        throw new VideoEngineError(
          name === 'NotAllowedError' || name === 'SecurityError' ? 'video/permission-denied' : 'video/no-camera',
          `The camera or microphone cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  private releaseMedia(): void {
    const stream = this.localStream;
    if (!stream) return;
    this.localStream = null;
    for (const track of stream.getTracks()) track.stop();
    this.faces.setStream(null);
  }
}

/** The process's one local engine, made on the first `create`. */
export class LocalVideoEngineFactory extends OneEngineFactory {
  constructor(options: () => LocalVideoEngineOptions) {
    super((appId) => new LocalVideoEngine(appId, options()));
  }
}
