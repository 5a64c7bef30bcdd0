// A video engine for tests: records each call in order, can fail a chosen operation, and lets the test
// play the engine's events.
import type {
  ChannelKind,
  ChannelProfile,
  UserOfflineReason,
  VideoEncoderConfiguration,
  VideoEngine,
  VideoEngineEventHandler,
  VideoEngineFactory,
  VideoFace,
  VideoSource,
} from './types';
import { sourceKey } from './video_watchers';

/**
 * The names failOn accepts and the calls list holds. watchVideo is not among them, so watching is
 * neither recorded nor made to fail.
 */
export type FakeVideoOperation =
  | 'setVideoEncoderConfiguration'
  | 'enableVideo'
  | 'enableAudio'
  | 'setChannelProfile'
  | 'startPreview'
  | 'stopPreview'
  | 'enableFaceDetection'
  | 'setEventHandler'
  | 'fetchChannelToken'
  | 'prepareChannel'
  | 'dropPreparedChannel'
  | 'joinChannel'
  | 'leaveChannel';

/**
 * One recorded call, with its arguments in parameter order. They are kept as passed, not copied,
 * so an object changed after the call also reads changed here.
 */
export interface FakeVideoCall {
  operation: FakeVideoOperation;
  args: unknown[];
}

/**
 * An operation first records itself and only then changes the fields below, so a call made to fail
 * still appears in the calls but leaves the state as it was. Nothing checks the order of calls: a
 * join without a token fetch, or a second join without a leave, goes through.
 */
export class FakeVideoEngine implements VideoEngine {
  readonly calls: FakeVideoCall[] = [];
  handler: VideoEngineEventHandler | null = null;
  encoderConfiguration: VideoEncoderConfiguration | null = null;
  channelProfile: ChannelProfile | null = null;
  previewing = false;
  faceDetection = false;
  /** The joined channel, or null. */
  channel: string | null = null;
  /** "kind:name" of the channel prepared for, until it is joined, left or dropped. */
  preparedChannel: string | null = null;
  /** The uid the next join with uid 0 answers. */
  nextUid = 1001;
  /**
   * Keyed by operation, with one error each.
   */
  private readonly failures = new Map<FakeVideoOperation, unknown>();
  private readonly streams = new Map<string, MediaStream | null>();
  private readonly watchers = new Map<string, Set<(stream: MediaStream | null) => void>>();

  constructor(readonly appId = 'fake-app') {}

  /** Makes `operation` reject (or throw) with `error` from now on. */
  failOn(operation: FakeVideoOperation, error: unknown = new Error(`${operation} failed`)): void {
    // The failure stays for the life of this engine; a second failOn for the same operation only
    // replaces the error.
    this.failures.set(operation, error);
  }

  /** The recorded operations' names, in order. */
  get operations(): FakeVideoOperation[] {
    return this.calls.map((call) => call.operation);
  }

  emitUserJoined(uid: number, elapsed = 0): void {
    // Does nothing before a handler is set or if the handler lacks this event. The joined channel
    // is not checked, so a test can also play events that arrive off a channel.
    this.handler?.userJoined?.(uid, elapsed);
  }

  emitUserOffline(uid: number, reason: UserOfflineReason = 'quit'): void {
    this.handler?.userOffline?.(uid, reason);
  }

  emitFaces(faces: VideoFace[], imageWidth = 160, imageHeight = 120): void {
    this.handler?.facePositionChanged?.(imageWidth, imageHeight, faces);
  }

  /** Sets what the views of `source` show. */
  setStream(source: VideoSource, stream: MediaStream | null): void {
    const key = sourceKey(source);
    // Kept even when nobody watches yet, so that a later watchVideo starts with this stream.
    this.streams.set(key, stream);
    for (const listener of this.watchers.get(key) ?? []) listener(stream);
  }

  private record(operation: FakeVideoOperation, args: unknown[]): void {
    this.calls.push({ operation, args });
    // Asks with has, not by the value, so even an undefined error is thrown. In the async methods
    // the throw becomes a rejection; setEventHandler, prepareChannel and dropPreparedChannel throw
    // straight at the caller.
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }

  async setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void> {
    this.record('setVideoEncoderConfiguration', [configuration]);
    this.encoderConfiguration = configuration;
  }

  async enableVideo(): Promise<void> {
    this.record('enableVideo', []);
  }

  async enableAudio(): Promise<void> {
    this.record('enableAudio', []);
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.record('setChannelProfile', [profile]);
    this.channelProfile = profile;
  }

  async startPreview(): Promise<void> {
    this.record('startPreview', []);
    this.previewing = true;
  }

  async stopPreview(): Promise<void> {
    this.record('stopPreview', []);
    this.previewing = false;
  }

  async enableFaceDetection(enabled: boolean): Promise<void> {
    this.record('enableFaceDetection', [enabled]);
    this.faceDetection = enabled;
  }

  setEventHandler(handler: VideoEngineEventHandler): void {
    this.record('setEventHandler', [handler]);
    this.handler = handler;
  }

  async fetchChannelToken(kind: ChannelKind, channelName: string): Promise<string> {
    this.record('fetchChannelToken', [kind, channelName]);
    return `fake-token:${kind}:${channelName}`;
  }

  prepareChannel(kind: ChannelKind, channelName: string): void {
    this.record('prepareChannel', [kind, channelName]);
    // Preparing again replaces the earlier channel, since only one is held.
    this.preparedChannel = `${kind}:${channelName}`;
  }

  dropPreparedChannel(): void {
    this.record('dropPreparedChannel', []);
    this.preparedChannel = null;
  }

  async joinChannel(token: string, channelName: string, optionalInfo: string | null, uid: number): Promise<number> {
    this.record('joinChannel', [token, channelName, optionalInfo, uid]);
    this.preparedChannel = null;
    this.channel = channelName;
    // With uid 0 the first join answers 1001 and the next 1002; any other uid comes back unchanged
    // and uses up no number.
    return uid === 0 ? this.nextUid++ : uid;
  }

  async leaveChannel(): Promise<void> {
    this.record('leaveChannel', []);
    this.preparedChannel = null;
    this.channel = null;
  }

  watchVideo(source: VideoSource, listener: (stream: MediaStream | null) => void): () => void {
    const key = sourceKey(source);
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    set.add(listener);
    // Runs before watchVideo returns, so the listener gets its first value, null if no stream was
    // set, before the caller holds the function that ends the watch.
    listener(this.streams.get(key) ?? null);
    return () => {
      // A set holds a listener once: if the same function watches one source twice, the first end
      // stops both.
      set.delete(listener);
    };
  }
}

/** Hands out one fake engine, as the real factory does. */
export class FakeVideoEngineFactory implements VideoEngineFactory {
  engine: FakeVideoEngine | null = null;
  readonly createdWith: string[] = [];

  async create(appId: string): Promise<FakeVideoEngine> {
    // Records each request, though only the first one builds an engine: create('a') and then
    // create('b') leave both ids here and return the same engine, whose appId is 'a'.
    this.createdWith.push(appId);
    this.engine ??= new FakeVideoEngine(appId);
    return this.engine;
  }
}
