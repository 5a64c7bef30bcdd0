// The tiny face detector of @vladmandic/face-api on the model files the app serves.
import * as faceapi from '@vladmandic/face-api';
import type { FaceDetector } from './face_detector';
import type { VideoFace } from './types';

/** The network's input side: small frames are enough to tell whether a face is there. */
const inputSize = 224;
const scoreThreshold = 0.5;

/** The part of the bundled TensorFlow.js used here; its declarations leave the backend calls out. */
const tf = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };

export class FaceApiDetector implements FaceDetector {
  private readonly options = new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold });

  private constructor() {}

  static async load(modelUrl: string): Promise<FaceApiDetector> {
    // Without a GPU the WebGL backend may be missing; the CPU backend is slower but always there.
    try {
      if (!(await tf.setBackend('webgl'))) throw new Error('no WebGL backend');
    } catch {
      await tf.setBackend('cpu');
    }
    await tf.ready();
    await faceapi.nets.tinyFaceDetector.loadFromUri(modelUrl);
    return new FaceApiDetector();
  }

  async detect(frame: HTMLCanvasElement): Promise<VideoFace[]> {
    const found = await faceapi.detectAllFaces(frame, this.options);
    return found.map(({ box, score }) => ({ x: box.x, y: box.y, width: box.width, height: box.height, score }));
  }
}
