// The app-wide holder of the video engine: the random-match screen hands the engine over, this holder
// configures it, turns its callbacks into states and keeps whether the camera last showed a face.
import type { VideoEngine, VideoFace } from '../../platform/video';
import { Bloc } from '../bloc';
import { EventAgoraInitialize, EventAgoraUserJoined, EventAgoraUserOffline, type EventAgora } from './event_agora';
import { StateAgoraInitial, StateAgoraUserJoined, StateAgoraUserOffline, type StateAgora } from './state_agora';

/** The encoder's short side; the long side follows the screen's ratio. */
const encoderShortSide = 360;
const encoderBitrateKbps = 400;
const encoderFrameRate = 15;

export class BlocAgora extends Bloc<EventAgora, StateAgora> {
  /** Whether the engine's last face report held a face of the local camera. */
  isFaceDetected = false;
  /** The video engine; null until the random-match screen has created one. */
  engine: VideoEngine | null = null;

  constructor() {
    super(new StateAgoraInitial());
  }

  protected override async *mapEventToState(event: EventAgora): AsyncIterable<StateAgora> {
    if (event instanceof EventAgoraInitialize) {
      await this.init(event.ratio);
    } else if (event instanceof EventAgoraUserJoined) {
      yield new StateAgoraUserJoined(event.uid);
    } else if (event instanceof EventAgoraUserOffline) {
      yield new StateAgoraUserOffline(event.uid);
    }
  }

  /** Configures the engine step by step; a failing step stops the rest. */
  private async init(ratio: number): Promise<void> {
    const engine = this.engine;
    if (!engine) throw new Error('BlocAgora: no video engine to configure');
    await engine.setVideoEncoderConfiguration({
      dimensions: { width: Math.trunc(encoderShortSide * ratio), height: encoderShortSide },
      frameRate: encoderFrameRate,
      bitrate: encoderBitrateKbps,
      orientationMode: 'fixedPortrait',
    });
    await engine.enableVideo();
    await engine.enableAudio();
    await engine.setChannelProfile('communication');
    await engine.startPreview();
    // Not awaited: the detector loads in the background.
    engine.enableFaceDetection(true).catch((error: unknown) => console.error('BlocAgora: face detection failed:', error));
    engine.setEventHandler({
      userJoined: (uid) => this.userJoined(uid),
      userOffline: (uid) => this.userOffline(uid),
      facePositionChanged: (_width, _height, faces) => this.facePositionChanged(faces),
    });
  }

  private userJoined(uid: number | null | undefined): void {
    if (uid === null || uid === undefined) return;
    this.add(new EventAgoraUserJoined(uid));
  }

  private userOffline(uid: number | null | undefined): void {
    if (uid === null || uid === undefined) return;
    this.add(new EventAgoraUserOffline(uid));
  }

  private facePositionChanged(faces: readonly VideoFace[]): void {
    this.isFaceDetected = faces.length > 0;
  }
}
