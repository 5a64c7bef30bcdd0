// The local video engine: the camera and microphone through getUserMedia, media between the two
// browsers of a channel over WebRTC, and the signalling, uids and tokens through the local cloud on
// the app's one connection.
//
// The media flows between the browsers themselves, so a lost connection to the cloud (a restart of
// it, a change of network) does not end the call: the channel is joined again, with the same uid,
// once the cloud is back. What ends it is the other party leaving (the cloud says so, or it does not
// come back into the channel in time) or the media link itself failing.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { FaceDetectionLoop } from './face_detection_loop';
import type { FaceDetectorLoader } from './face_detector';
import { ChannelPreparation } from './channel_preparation';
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
  /** How long, after joining again, the other party has to come back into the channel (default 15 s). */
  rejoinGraceMs?: number;
}

/** The channel this engine is in, while it is in one. */
interface Membership {
  session: string;
  channel: string;
  /** The kind its token was asked for, to ask again on a rejoin; null when unknown. */
  kind: ChannelKind | null;
  uid: number;
  joinedAt: number;
  peers: Map<number, PeerLink>;
  /** The parties reported joined to the screens, each once. */
  announced: Set<number>;
  heartbeat: ReturnType<typeof setInterval> | null;
  /** The connection to the cloud was lost: the media goes on, the cloud no longer has this side. */
  detached: boolean;
  /** After a rejoin: the other parties that have not come back yet. */
  missing: Set<number>;
  missingTimer: ReturnType<typeof setTimeout> | null;
  /** The connection prepared for this channel, for its first party; closed with the membership when unused. */
  prepared: RTCPeerConnection | null;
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
  /** The kind each channel's last token was asked for. */
  private readonly tokenKinds = new Map<string, ChannelKind>();
  private readonly rejoinGraceMs: number;
  private readonly preparation: ChannelPreparation;

  constructor(
    readonly appId: string,
    options: LocalVideoEngineOptions,
  ) {
    this.connection = options.connection;
    this.getUserMedia = options.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
    this.createPeerConnection = options.createPeerConnection ?? ((configuration) => new RTCPeerConnection(configuration));
    this.iceServers = options.iceServers ?? [];
    this.rejoinGraceMs = options.rejoinGraceMs ?? 15_000;
    this.preparation = new ChannelPreparation({
      requestToken: (kind, channel) => this.requestToken(kind, channel),
      connection: {
        openMedia: () => this.openMedia(),
        connect: (stream) => PeerLink.connectionFor(this.createPeerConnection, { iceServers: this.iceServers }, stream),
      },
    });
    this.faces = new FaceDetectionLoop(options.loadFaceDetector ?? null, options.faceIntervalMs ?? 300, (width, height, faces) =>
      emitSafely(() => this.handler.facePositionChanged?.(width, height, faces)),
    );
    this.connection.onPush(videoPush.joined, (payload) => this.peerJoined(payload as PartyPush));
    this.connection.onPush(videoPush.offline, (payload) => this.peerOffline(payload as OfflinePush));
    this.connection.onPush(videoPush.signal, (payload) => this.signalled(payload as SignalPush));
    // The cloud drops a closed socket's party; the media between the browsers goes on meanwhile.
    this.connection.onDisconnect(() => this.detach());
    // Not awaited: the rejoin's requests go out once every open hook (the session first) has run.
    this.connection.onOpen(() => {
      const membership = this.membership;
      if (membership?.detached) void this.queue.run(() => this.rejoin(membership));
    });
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
    this.tokenKinds.set(channelName, kind);
    return this.preparation.token(kind, channelName);
  }

  prepareChannel(kind: ChannelKind, channelName: string): void {
    this.preparation.prepare(kind, channelName);
  }

  dropPreparedChannel(): void {
    this.preparation.drop();
  }

  private async requestToken(kind: ChannelKind, channelName: string): Promise<string> {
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
      const prepared = this.preparation.take(this.tokenKinds.get(channelName), channelName, this.localStream);
      let reply: JoinReply;
      try {
        reply = await this.connection.request<JoinReply>(videoRequest.join, { token, channel: channelName }, { timeoutMs: 15_000 });
      } catch (error) {
        prepared?.close();
        if (!this.previewing) this.releaseMedia();
        throw videoError(error);
      }
      const membership: Membership = {
        session: reply.session,
        channel: channelName,
        kind: this.tokenKinds.get(channelName) ?? null,
        uid: reply.uid,
        joinedAt: Date.now(),
        peers: new Map(),
        announced: new Set(),
        heartbeat: null,
        detached: false,
        missing: new Set(),
        missingTimer: null,
        prepared,
      };
      this.membership = membership;
      this.startHeartbeat(membership, reply.heartbeatMs);
      this.watchers.notify({ kind: 'local' }, this.localStream);
      // The newcomer offers; the party already there answers.
      for (const peerUid of reply.peers) this.newPeer(membership, peerUid, true);
      return reply.uid;
    });
  }

  leaveChannel(): Promise<void> {
    this.dropPreparedChannel();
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
    this.stopHeartbeat(membership);
    if (membership.missingTimer !== null) clearTimeout(membership.missingTimer);
    membership.prepared?.close();
    membership.prepared = null;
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

  private startHeartbeat(membership: Membership, periodMs: number): void {
    this.stopHeartbeat(membership);
    membership.heartbeat = setInterval(() => this.beat(membership), periodMs);
  }

  private stopHeartbeat(membership: Membership): void {
    if (membership.heartbeat !== null) clearInterval(membership.heartbeat);
    membership.heartbeat = null;
  }

  private beat(membership: Membership): void {
    const session = membership.session;
    this.connection.request(videoRequest.heartbeat, { session }, { timeoutMs: 5000 }).catch((error: unknown) => {
      // Only a refusal of the session in use counts: one sent before a rejoin may be refused late.
      if ((error as { code?: unknown }).code !== videoErrorCode.notInChannel) return;
      if (this.membership === membership && membership.session === session && !membership.detached) this.lostChannel();
    });
  }

  /** The connection to the cloud is gone: the cloud drops this side, the media between the browsers goes on. */
  private detach(): void {
    const membership = this.membership;
    if (!membership) return;
    membership.detached = true;
    this.stopHeartbeat(membership);
    if (membership.missingTimer !== null) clearTimeout(membership.missingTimer);
    membership.missingTimer = null;
  }

  /**
   * The cloud is back: the channel is joined again with a new token and the same uid. A channel
   * that can no longer be joined (the call is over) is lost; the other parties have a while to come back.
   */
  private async rejoin(membership: Membership): Promise<void> {
    if (this.membership !== membership || !membership.detached) return;
    let reply: JoinReply;
    try {
      if (membership.kind === null) throw new VideoEngineError(videoErrorCode.notAParty, 'The kind of this channel is not known');
      const { token } = await this.connection.request<TokenReply>(
        videoRequest.token,
        { kind: membership.kind, channel: membership.channel },
        { idempotent: true, timeoutMs: 15_000 },
      );
      reply = await this.connection.request<JoinReply>(videoRequest.join, { token, channel: membership.channel, uid: membership.uid }, { timeoutMs: 15_000 });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Lost again on the way: the next open tries again.
      if (code === 'unavailable' || code === 'deadline-exceeded') return;
      if (this.membership === membership) this.lostChannel();
      return;
    }
    if (this.membership !== membership) return;
    membership.session = reply.session;
    membership.uid = reply.uid;
    membership.detached = false;
    this.startHeartbeat(membership, reply.heartbeatMs);
    for (const peerUid of reply.peers) if (!membership.peers.has(peerUid)) this.newPeer(membership, peerUid, true);
    membership.missing = new Set([...membership.peers.keys()].filter((uid) => !reply.peers.includes(uid)));
    if (membership.missing.size === 0) return;
    membership.missingTimer = setTimeout(() => {
      membership.missingTimer = null;
      for (const uid of [...membership.missing]) this.peerGone(membership, uid, 'dropped');
    }, this.rejoinGraceMs);
  }

  /** A party new to this side: its link (offered from here when this side came second) and its report. */
  private newPeer(membership: Membership, uid: number, offer: boolean): void {
    const peer = membership.peers.get(uid) ?? this.addPeer(membership, uid);
    if (offer) peer.offer();
    this.announce(membership, uid, 0);
  }

  private announce(membership: Membership, uid: number, elapsed: number): void {
    if (membership.announced.has(uid)) return;
    membership.announced.add(uid);
    emitSafely(() => this.handler.userJoined?.(uid, elapsed));
  }

  /** The other party is gone: its link closed, its view emptied, the screens told. */
  private peerGone(membership: Membership, uid: number, reason: 'quit' | 'dropped'): void {
    if (this.membership !== membership || !membership.peers.has(uid)) return;
    membership.peers.get(uid)?.close();
    membership.peers.delete(uid);
    membership.announced.delete(uid);
    membership.missing.delete(uid);
    this.watchers.notify({ kind: 'remote', uid }, null);
    emitSafely(() => this.handler.userOffline?.(uid, reason));
  }

  private current(session: unknown): Membership | null {
    const membership = this.membership;
    return membership && membership.session === session ? membership : null;
  }

  private peerJoined(push: PartyPush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.uid !== 'number') return;
    // A party coming back after a rejoin keeps its link; the screens have known it all along.
    membership.missing.delete(push.uid);
    if (!membership.peers.has(push.uid)) this.addPeer(membership, push.uid);
    this.announce(membership, push.uid, push.elapsed ?? 0);
  }

  private peerOffline(push: OfflinePush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.uid !== 'number') return;
    if (!membership.peers.has(push.uid)) {
      this.watchers.notify({ kind: 'remote', uid: push.uid }, null);
      emitSafely(() => this.handler.userOffline?.(push.uid, push.reason === 'dropped' ? 'dropped' : 'quit'));
      return;
    }
    this.peerGone(membership, push.uid, push.reason === 'dropped' ? 'dropped' : 'quit');
  }

  private signalled(push: SignalPush): void {
    const membership = this.current(push?.session);
    if (!membership || typeof push.from !== 'number') return;
    const peer = membership.peers.get(push.from) ?? this.addPeer(membership, push.from);
    void peer.receive(push.signal);
  }

  private addPeer(membership: Membership, uid: number): PeerLink {
    // The channel's first party takes the connection made for it ahead.
    const prepared = membership.prepared;
    membership.prepared = null;
    const peer = new PeerLink({
      createPeerConnection: this.createPeerConnection,
      configuration: { iceServers: this.iceServers },
      localStream: this.localStream,
      prepared,
      bitrateKbps: this.encoder.bitrate,
      send: (signal: WireSignal) => {
        // Out of the cloud's channel nothing can be relayed; the link renegotiates nothing meanwhile.
        if (this.membership !== membership || membership.detached) return;
        this.connection
          .request(videoRequest.signal, { session: membership.session, to: uid, signal }, { timeoutMs: 10_000 })
          .catch((error: unknown) => console.error('Video engine: a signal was not delivered:', error));
      },
      remoteStreamChanged: (stream) => {
        if (this.membership === membership) this.watchers.notify({ kind: 'remote', uid }, stream);
      },
      // A failed link ends the call as the other party leaving does.
      failed: () => this.peerGone(membership, uid, 'dropped'),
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
