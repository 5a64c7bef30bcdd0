// Looks at the local camera a few times a second through the face detector, on a small frame, and
// reports the faces found; the engines feed it their camera stream.
import type { FaceDetector, FaceDetectorLoader } from './face_detector';
import { VideoEngineError, type VideoFace } from './types';

/** Width of the frame face detection looks at. */
const frameWidth = 224;

export class FaceDetectionLoop {
  private timer: ReturnType<typeof setInterval> | null = null;
  private detector: Promise<FaceDetector> | null = null;
  private frame: { video: HTMLVideoElement; canvas: HTMLCanvasElement } | null = null;
  private stream: MediaStream | null = null;
  private busy = false;

  constructor(
    private readonly loadDetector: FaceDetectorLoader | null,
    private readonly intervalMs: number,
    private readonly report: (imageWidth: number, imageHeight: number, faces: VideoFace[]) => void,
  ) {}

  /** Loads the detector on first use, then looks at the camera until disabled. */
  async enable(): Promise<void> {
    if (!this.loadDetector) throw new VideoEngineError('video/no-face-detector', 'This engine has no face detector');
    this.detector ??= this.loadDetector().catch((error: unknown) => {
      this.detector = null;
      throw error;
    });
    await this.detector;
    this.timer ??= setInterval(() => void this.look(), this.intervalMs);
  }

  disable(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The camera to look at; null while there is none. */
  setStream(stream: MediaStream | null): void {
    this.stream = stream;
    if (!stream && this.frame) this.frame.video.srcObject = null;
  }

  private async look(): Promise<void> {
    const stream = this.stream;
    if (this.busy || !stream || !this.detector || stream.getVideoTracks().length === 0) return;
    this.busy = true;
    try {
      const detector = await this.detector;
      const frame = (this.frame ??= { video: document.createElement('video'), canvas: document.createElement('canvas') });
      if (frame.video.srcObject !== stream) {
        frame.video.muted = true;
        frame.video.playsInline = true;
        frame.video.srcObject = stream;
        await frame.video.play().catch(() => undefined);
      }
      const { videoWidth, videoHeight } = frame.video;
      if (videoWidth === 0 || videoHeight === 0) return;
      frame.canvas.width = frameWidth;
      frame.canvas.height = Math.round((frameWidth * videoHeight) / videoWidth);
      frame.canvas.getContext('2d')?.drawImage(frame.video, 0, 0, frame.canvas.width, frame.canvas.height);
      const faces = await detector.detect(frame.canvas);
      // Turned off, or the camera changed, while the detector ran: that report is stale.
      if (this.timer === null || this.stream !== stream) return;
      this.report(frame.canvas.width, frame.canvas.height, faces);
    } catch (error) {
      console.error('Video engine: face detection failed:', error);
    } finally {
      this.busy = false;
    }
  }
}
