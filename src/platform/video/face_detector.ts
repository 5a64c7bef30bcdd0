// Face detection behind a small interface, so the engine's tests can fake it and the detector's
// library loads only when detection is first turned on.
import type { VideoFace } from './types';

export interface FaceDetector {
  /** The faces in one frame. */
  detect(frame: HTMLCanvasElement): Promise<VideoFace[]>;
}

/** Loads a detector; called once, on the first enabling of face detection. */
export type FaceDetectorLoader = () => Promise<FaceDetector>;

/** Where the app serves the detector's model files. */
export function faceModelUrl(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) || '/';
  return `${base.replace(/\/?$/, '/')}assets/models`;
}

/**
 * The shipped tiny face detector, in a chunk of its own that only this call fetches. It runs in a
 * worker where the browser can draw offscreen there; otherwise on the page's own thread.
 */
export const loadFaceApiDetector: FaceDetectorLoader = async () => {
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined') {
    const { WorkerFaceDetector, faceWorkerPort } = await import('./worker_face_detector');
    try {
      const worker = new Worker(new URL('./face_detection_worker.ts', import.meta.url), { type: 'module', name: 'face-detector' });
      return await WorkerFaceDetector.load(faceWorkerPort(worker), new URL(faceModelUrl(), location.href).href);
    } catch (error) {
      console.error('Video engine: the face detector worker failed, detecting on the page instead:', error);
    }
  }
  const { FaceApiDetector } = await import('./face_api_detector');
  return FaceApiDetector.load(faceModelUrl());
};
