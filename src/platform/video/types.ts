// The video engine port: one engine per process that configures the camera, joins one channel at a
// time with a token for it, reports the remote party and the faces it sees, and draws the videos.

/** How the encoder follows the device's orientation. */
export type VideoOrientationMode = 'adaptive' | 'fixedLandscape' | 'fixedPortrait';

export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number };
  /** Frames per second. */
  frameRate: number;
  /** Kilobits per second. */
  bitrate: number;
  orientationMode: VideoOrientationMode;
}

export type ChannelProfile = 'communication' | 'liveBroadcasting';

/**
 * The two kinds of channels: a random match's channel is named after its pool, a private call's after
 * its callee. Both draw names from one space of user ids, so a channel is always addressed by both.
 */
export type ChannelKind = 'pool' | 'call';

/** Why a remote party left: it left the channel, it went silent, or it stopped sending. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** A face found in the local camera, in pixels of the analysed image. */
export interface VideoFace {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The detector's confidence, 0 to 1. */
  score: number;
}

export interface VideoEngineEventHandler {
  /** A remote party is in the channel (already there when we joined, or arrived later). */
  userJoined?(uid: number, elapsed: number): void;
  userOffline?(uid: number, reason: UserOfflineReason): void;
  /** The faces of the latest analysed local camera frame (empty when none). */
  facePositionChanged?(imageWidth: number, imageHeight: number, faces: VideoFace[]): void;
}

/** Which picture a video view shows: the own camera (uid 0) or a remote party's. */
export type VideoSource = { kind: 'local' } | { kind: 'remote'; uid: number };

/**
 * Errors carry a `code`: `video/no-engine`, `video/permission-denied` (camera or microphone refused),
 * `video/invalid-token`, `video/token-expired`, `video/not-a-party`, `video/channel-full`,
 * `video/invalid-argument`, `unavailable` (the cloud cannot be reached).
 */
export class VideoEngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VideoEngineError';
  }
}

export interface VideoEngine {
  readonly appId: string;
  setVideoEncoderConfiguration(configuration: VideoEncoderConfiguration): Promise<void>;
  enableVideo(): Promise<void>;
  enableAudio(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  /** Opens the camera (and microphone) and shows the own picture in the local views. */
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  /** Turns face detection of the local camera on or off; the detector is loaded on first use. */
  enableFaceDetection(enabled: boolean): Promise<void>;
  /** Replaces the event handler; events of a channel being left never reach it. */
  setEventHandler(handler: VideoEngineEventHandler): void;
  /**
   * A short-lived access token for channel `channelName` of `kind`, issued only to a party of that
   * pool or call.
   */
  fetchChannelToken(kind: ChannelKind, channelName: string): Promise<string>;
  /**
   * Gets ready to join channel `channelName` of `kind` soon: its token is asked for now, and what
   * the engine can make of the connection before the other party is there is made. The next
   * `fetchChannelToken` and join of that channel use them; a join of another channel, a leave, a
   * preparation of another channel or `dropPreparedChannel` lets them go. Nothing is joined.
   */
  prepareChannel(kind: ChannelKind, channelName: string): void;
  /** Lets go of a prepared channel that will not be joined; nothing when none is prepared. */
  dropPreparedChannel(): void;
  /**
   * Joins the channel the token was issued for (`channelName` must match it). With `uid` 0 the engine
   * assigns one; resolves with this side's uid. A join waits for a leave that is still running.
   */
  joinChannel(token: string, channelName: string, optionalInfo: string | null, uid: number): Promise<number>;
  /** Leaves the current channel (nothing when none); from now on its events are dropped. */
  leaveChannel(): Promise<void>;
  /**
   * Follows the media of a video view: the listener gets the stream now and whenever it changes
   * (null while there is none). Returns the way to stop.
   */
  watchVideo(source: VideoSource, listener: (stream: MediaStream | null) => void): () => void;
}

/** Creates the process's one engine: a second call gives the same instance. */
export interface VideoEngineFactory {
  create(appId: string): Promise<VideoEngine>;
}
