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

/** The shipped tiny face detector, in a chunk of its own that only this call fetches. */
export const loadFaceApiDetector: FaceDetectorLoader = async () => {
  const { FaceApiDetector } = await import('./face_api_detector');
  return FaceApiDetector.load(faceModelUrl());
};
