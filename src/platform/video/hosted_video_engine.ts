// The video engine port over the hosted real-time video SDK. A channel of the port is the hosted
// channel "<kind>_<name>", so random-match and private-call channels of one user id stay apart;
// channel tokens come from the deployment's token function (see deploy/), each for the uid of its
// party's role, and are renewed before they run out. A channel this side loses (its connection
// dropped or refused, its token no longer renewed) ends as the partner leaving does. This module and
// its SDK load with the first engine (see hosted_platform.ts).
import AgoraRTC, {
  type IAgoraRTCClient,
  type IAgoraRTCRemoteUser,
  type ICameraVideoTrack,
  type IMicrophoneAudioTrack,
} from 'agora-rtc-sdk-ng';
import { ChannelPreparation } from './channel_preparation';
import { FaceDetectionLoop } from './face_detection_loop';
import type { FaceDetectorLoader } from './face_detector';
import {
  VideoEngineError,
  type ChannelKind,
  type ChannelProfile,
  type UserOfflineReason,
  type VideoEncoderConfiguration,
  type VideoEngine,
  type VideoEngineEventHandler,
  type VideoSource,
} from './types';
import { SerialQueue, emitSafely } from './video_engine_parts';
import { VideoWatchers } from './video_watchers';

/** Asks the token function for a token of the hosted channel, and the uid it is signed for. */
export type ChannelTokenSource = (kind: ChannelKind, channelName: string) => Promise<{ token: string; uid: number }>;

export interface HostedVideoEngineOptions {
  fetchToken: ChannelTokenSource;
  loadFaceDetector?: FaceDetectorLoader;
  faceIntervalMs?: number;
}

/** The hosted channel of a port channel. */
export function hostedChannelName(kind: ChannelKind, channelName: string): string {
  return `${kind}_${channelName}`;
}

/**
 * The port's token text carries the kind and the uid it was issued for, so that a join lands in that
 * kind's channel with the uid the token opens.
 */
function tokenText(kind: ChannelKind, uid: number, token: string): string {
  return `${kind}:${uid}:${token}`;
}

function readTokenText(text: string): { kind: ChannelKind; uid: number; token: string } {
  const [kind, uid, ...rest] = text.split(':');
  const token = rest.join(':');
  if ((kind !== 'pool' && kind !== 'call') || !/^[1-9][0-9]{0,9}$/.test(uid ?? '') || token.length === 0) {
    throw new VideoEngineError('video/invalid-token', 'The channel token is missing or not valid');
  }
  return { kind, uid: Number(uid), token };
}

/** Why the SDK's connection ended when this side did not leave: dropped, refused, replaced or expired. */
function isLost(state: string, reason: string | undefined): boolean {
  return state === 'DISCONNECTED' && reason !== 'LEAVE';
}

/** The SDK's reason for a remote user leaving, as the port's. */
export function offlineReasonOf(reason: string): UserOfflineReason {
  if (reason === 'BecomeAudience') return 'becameAudience';
  return reason === 'Quit' ? 'quit' : 'dropped';
}

/** The SDK's join failures as the port's codes. */
export function videoErrorOf(error: unknown): VideoEngineError {
  if (error instanceof VideoEngineError) return error;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (/expired/i.test(code) || /expired/i.test(message)) return new VideoEngineError('video/token-expired', message);
  if (/token|INVALID_PARAMS|DYNAMIC_KEY/i.test(code) || /invalid token/i.test(message)) return new VideoEngineError('video/invalid-token', message);
  if (code === 'PERMISSION_DENIED' || /NotAllowed/i.test(message)) return new VideoEngineError('video/permission-denied', message);
  return new VideoEngineError('unavailable', message);
}

export class HostedVideoEngine implements VideoEngine {
  private handler: VideoEngineEventHandler = {};
  private encoder: VideoEncoderConfiguration | null = null;
  private client: IAgoraRTCClient;
  private profile: ChannelProfile = 'communication';
  private camera: ICameraVideoTrack | null = null;
  private microphone: IMicrophoneAudioTrack | null = null;
  private opening: Promise<void> | null = null;
  private videoEnabled = true;
  private audioEnabled = true;
  private previewing = false;
  /** The channel joined or being joined; null while none, so a channel being left reports nothing. */
  private channel: string | null = null;
  /** The port's kind and name of that channel, to renew its token. */
  private joined: { kind: ChannelKind; name: string } | null = null;
  private joinedAt = 0;
  /** The SDK makes its connection at the join; only the token can be had ahead. */
  private readonly preparation = new ChannelPreparation({ requestToken: (kind, channel) => this.requestToken(kind, channel) });
  /** The remote parties reported joined and not yet offline. */
  private readonly present = new Set<number>();
  private readonly remotes = new Map<number, MediaStream>();
  private readonly watchers = new VideoWatchers();
  private readonly faces: FaceDetectionLoop;
  private readonly queue = new SerialQueue();

  constructor(
    readonly appId: string,
    private readonly options: HostedVideoEngineOptions,
  ) {
    this.faces = new FaceDetectionLoop(options.loadFaceDetector ?? null, options.faceIntervalMs ?? 300, (width, height, faces) =>
      emitSafely(() => this.handler.facePositionChanged?.(width, height, faces)),
    );
    this.client = this.createClient();
  }

  private createClient(): IAgoraRTCClient {
    const client = AgoraRTC.createClient({ mode: this.profile === 'communication' ? 'rtc' : 'live', codec: 'vp8' });
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      if (this.channel === null) return;
      this.present.add(Number(user.uid));
      emitSafely(() => this.handler.userJoined?.(Number(user.uid), Date.now() - this.joinedAt));
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = Number(user.uid);
      this.remotes.delete(uid);
      this.watchers.notify({ kind: 'remote', uid }, null);
      if (this.channel === null || !this.present.delete(uid)) return;
      emitSafely(() => this.handler.userOffline?.(uid, offlineReasonOf(reason)));
    });
    client.on('token-privilege-will-expire', () => {
      const channel = this.channel;
      const joined = this.joined;
      if (channel === null || joined === null) return;
      this.options
        .fetchToken(joined.kind, joined.name)
        .then(({ token }) => (this.channel === channel ? client.renewToken(token) : undefined))
        .catch((error: unknown) => {
          console.error('Video engine: the channel token could not be renewed:', error);
          this.lost(channel);
        });
    });
    client.on('token-privilege-did-expire', () => {
      if (this.channel !== null) this.lost(this.channel);
    });
    client.on('connection-state-change', (state: string, _previous: string, reason?: string) => {
      if (this.channel !== null && isLost(state, reason)) this.lost(this.channel);
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType === 'datachannel') return;
      const channel = this.channel;
      client.subscribe(user, mediaType).then(
        () => {
          if (this.channel === channel && channel !== null) this.remoteChanged(user);
        },
        (error: unknown) => console.error('Video engine: a remote track could not be subscribed:', error),
      );
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser) => {
      if (this.channel !== null) this.remoteChanged(user);
    });
    return client;
  }

  /**
   * This side lost `channel`: its partners are reported gone, as when they leave, and the channel is
   * left, so the screens end the call as they do then.
   */
  private lost(channel: string): void {
    if (this.channel !== channel) return;
    const partners = [...this.present];
    void this.queue.run(async () => {
      if (this.channel !== channel) return;
      await this.leaveNow().catch((error: unknown) => console.error('Video engine: leaving a lost channel failed:', error));
      for (const uid of partners) emitSafely(() => this.handler.userOffline?.(uid, 'dropped'));
    });
  }

  /** The remote views get one stream of the user's picture and sound. */
  private remoteChanged(user: IAgoraRTCRemoteUser): void {
    const uid = Number(user.uid);
    const tracks = [user.videoTrack, user.audioTrack].flatMap((track) => (track ? [track.getMediaStreamTrack()] : []));
    const stream = tracks.length > 0 ? new MediaStream(tracks) : null;
    if (stream) this.remotes.set(uid, stream);
    else this.remotes.delete(uid);
    this.watchers.notify({ kind: 'remote', uid }, stream);
  }

  async setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    this.encoder = configuration;
    await this.camera?.setEncoderConfiguration(this.encoderConfig()!);
  }

  private encoderConfig() {
    const encoder = this.encoder;
    if (!encoder) return undefined;
    return { width: encoder.dimensions.width, height: encoder.dimensions.height, frameRate: encoder.frameRate, bitrateMax: encoder.bitrate };
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    await this.camera?.setEnabled(true);
  }

  async enableAudio(): Promise<void> {
    this.audioEnabled = true;
    await this.microphone?.setEnabled(true);
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    if (profile === this.profile) return;
    this.profile = profile;
    // The SDK fixes the mode when the client is made; off a channel it is made again.
    if (this.channel === null) this.client = this.createClient();
  }

  async startPreview(): Promise<void> {
    await this.openTracks();
    this.previewing = true;
    this.watchers.notify({ kind: 'local' }, this.localStream());
  }

  async stopPreview(): Promise<void> {
    this.previewing = false;
    if (this.channel !== null) return;
    this.watchers.notify({ kind: 'local' }, null);
    this.closeTracks();
  }

  async enableFaceDetection(enabled: boolean): Promise<void> {
    if (enabled) await this.faces.enable();
    else this.faces.disable();
  }

  setEventHandler(handler: VideoEngineEventHandler): void {
    this.handler = handler;
  }

  fetchChannelToken(kind: ChannelKind, channelName: string): Promise<string> {
    return this.preparation.token(kind, channelName);
  }

  prepareChannel(kind: ChannelKind, channelName: string): void {
    this.preparation.prepare(kind, channelName);
  }

  dropPreparedChannel(): void {
    this.preparation.drop();
  }

  private async requestToken(kind: ChannelKind, channelName: string): Promise<string> {
    const { token, uid } = await this.options.fetchToken(kind, channelName);
    return tokenText(kind, uid, token);
  }

  joinChannel(token: string, channelName: string, _optionalInfo: string | null, uid: number): Promise<number> {
    this.preparation.drop();
    return this.queue.run(async () => {
      if (uid !== 0) throw new VideoEngineError('video/invalid-argument', 'The engine assigns uids: join with uid 0');
      const { kind, uid: partyUid, token: hostedToken } = readTokenText(token);
      if (this.channel !== null) await this.leaveNow();
      await this.openTracks();
      const channel = hostedChannelName(kind, channelName);
      this.channel = channel;
      this.joined = { kind, name: channelName };
      this.joinedAt = Date.now();
      try {
        // The uid the token is signed for: a second join of this party replaces the first.
        const joined = await this.client.join(this.appId, channel, hostedToken, partyUid);
        const tracks = [this.camera, this.microphone].filter((track): track is ICameraVideoTrack | IMicrophoneAudioTrack => track !== null);
        if (tracks.length > 0) await this.client.publish(tracks);
        this.watchers.notify({ kind: 'local' }, this.localStream());
        return Number(joined);
      } catch (error) {
        this.channel = null;
        this.joined = null;
        this.present.clear();
        await this.client.leave().catch(() => undefined);
        if (!this.previewing) this.closeTracks();
        throw videoErrorOf(error);
      }
    });
  }

  leaveChannel(): Promise<void> {
    this.preparation.drop();
    return this.queue.run(() => this.leaveNow());
  }

  watchVideo(source: VideoSource, listener: (stream: MediaStream | null) => void): () => void {
    const current = source.kind === 'local' ? (this.previewing || this.channel !== null ? this.localStream() : null) : (this.remotes.get(source.uid) ?? null);
    return this.watchers.watch(source, current, listener);
  }

  private async leaveNow(): Promise<void> {
    if (this.channel === null) return;
    // From here on the old channel's events are dropped.
    this.channel = null;
    this.joined = null;
    this.present.clear();
    for (const uid of [...this.remotes.keys()]) this.watchers.notify({ kind: 'remote', uid }, null);
    this.remotes.clear();
    try {
      await this.client.leave();
    } finally {
      if (!this.previewing) {
        this.watchers.notify({ kind: 'local' }, null);
        this.closeTracks();
      }
    }
  }

  private localStream(): MediaStream | null {
    const tracks = this.camera ? [this.camera.getMediaStreamTrack()] : [];
    return tracks.length > 0 ? new MediaStream(tracks) : null;
  }

  private async openTracks(): Promise<void> {
    if (this.camera || this.microphone) return;
    this.opening ??= (async () => {
      try {
        const videoConfig = { encoderConfig: this.encoderConfig() };
        if (this.videoEnabled && this.audioEnabled) {
          [this.microphone, this.camera] = await AgoraRTC.createMicrophoneAndCameraTracks(undefined, videoConfig);
        } else if (this.videoEnabled) {
          this.camera = await AgoraRTC.createCameraVideoTrack(videoConfig);
        } else if (this.audioEnabled) {
          this.microphone = await AgoraRTC.createMicrophoneAudioTrack();
        }
        this.faces.setStream(this.localStream());
      } catch (error) {
        throw videoErrorOf(error);
      } finally {
        this.opening = null;
      }
    })();
    await this.opening;
  }

  private closeTracks(): void {
    this.camera?.close();
    this.microphone?.close();
    this.camera = null;
    this.microphone = null;
    this.faces.setStream(null);
  }
}
