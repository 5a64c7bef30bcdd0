// The face detector's own thread: the tiny face detector of @vladmandic/face-api runs here, on frames
// the page hands over, so that its first run (which compiles the network's shaders and takes a second
// or more on a phone without a fast GPU) and every later one never hold up the page's frames.
import * as faceapi from '@vladmandic/face-api';
import { faceInputSize, facesIn, loadTinyFaceDetector } from './face_api_detector';
import type { FaceWorkerReply, FaceWorkerRequest } from './worker_face_detector';

const tf = faceapi.tf as unknown as { browser: { fromPixels(pixels: ImageBitmap | OffscreenCanvas): { dispose(): void } } };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FaceWorkerRequest>) => void) | null;
  postMessage(reply: FaceWorkerReply): void;
};

class NoElement {}

// A worker has no document: the library reads canvases as offscreen ones and never sees an image or video.
faceapi.env.setEnv({
  Canvas: OffscreenCanvas,
  CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: NoElement,
  ImageData,
  Video: NoElement,
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: () => {
    throw new Error('No images in the face worker');
  },
  createVideoElement: () => {
    throw new Error('No videos in the face worker');
  },
  fetch: (url: string, init?: RequestInit) => fetch(url, init),
  readFile: () => {
    throw new Error('No files in the face worker');
  },
} as unknown as Parameters<typeof faceapi.env.setEnv>[0]);

async function load(modelUrl: string): Promise<void> {
  await loadTinyFaceDetector(modelUrl);
  // One run on an empty frame compiles every shader now, before the first real frame asks.
  await detect(new OffscreenCanvas(faceInputSize, Math.round((faceInputSize * 3) / 4)));
}

async function detect(pixels: ImageBitmap | OffscreenCanvas) {
  const tensor = tf.browser.fromPixels(pixels);
  try {
    return await facesIn(tensor as unknown as faceapi.TNetInput);
  } finally {
    tensor.dispose();
  }
}

let loading: Promise<void> | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'load') {
    loading ??= load(request.modelUrl);
    loading.then(
      () => scope.postMessage({ id: request.id, type: 'loaded' }),
      (error: unknown) => {
        loading = null;
        scope.postMessage({ id: request.id, type: 'failed', message: String(error) });
      },
    );
    return;
  }
  const frame = request.frame;
  detect(frame)
    .then(
      (faces) => scope.postMessage({ id: request.id, type: 'faces', faces }),
      (error: unknown) => scope.postMessage({ id: request.id, type: 'failed', message: String(error) }),
    )
    .finally(() => frame.close());
};
