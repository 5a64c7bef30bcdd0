// The tiny face detector of @vladmandic/face-api on the model files the app serves: loaded and run
// here, on the page's thread or in the face detector's worker.
import * as faceapi from '@vladmandic/face-api';
import type { FaceDetector } from './face_detector';
import type { VideoFace } from './types';

/** The network's input side: small frames are enough to tell whether a face is there. */
export const faceInputSize = 224;
const scoreThreshold = 0.5;

/** The part of the bundled TensorFlow.js used here; its declarations leave the backend calls out. */
const tf = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };

const options = new faceapi.TinyFaceDetectorOptions({ inputSize: faceInputSize, scoreThreshold });

/** Picks the fastest backend there is and loads the model. */
export async function loadTinyFaceDetector(modelUrl: string): Promise<void> {
  // Without a GPU the WebGL backend may be missing; the CPU backend is slower but always there.
  try {
    if (!(await tf.setBackend('webgl'))) throw new Error('no WebGL backend');
  } catch {
    await tf.setBackend('cpu');
  }
  await tf.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri(modelUrl);
}

/** The faces in one frame (a canvas, or a tensor of its pixels). */
export async function facesIn(input: faceapi.TNetInput): Promise<VideoFace[]> {
  const found = await faceapi.detectAllFaces(input, options);
  return found.map(({ box, score }) => ({ x: box.x, y: box.y, width: box.width, height: box.height, score }));
}

export class FaceApiDetector implements FaceDetector {
  private constructor() {}

  static async load(modelUrl: string): Promise<FaceApiDetector> {
    await loadTinyFaceDetector(modelUrl);
    return new FaceApiDetector();
  }

  detect(frame: HTMLCanvasElement): Promise<VideoFace[]> {
    return facesIn(frame);
  }
}
