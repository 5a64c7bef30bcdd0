/*
 * Drives WorkerFaceDetector through a fake port, with each test playing the worker's part. The
 * fake records every request with its transfer list, and a test answers by sending back the id it
 * reads there, so answers can come late, out of order or as failures. The shared loading helper
 * takes a detector past its load request, which leaves that request at index 0 of the record and
 * the frames from index 1 on.
 */
import { describe, expect, test } from 'vitest';
import type { VideoFace } from './types';
import { WorkerFaceDetector, type FaceWorkerPort, type FaceWorkerReply, type FaceWorkerRequest } from './worker_face_detector';

/** A worker that keeps what it was sent; the test answers for it. */
function fakeWorker() {
  const sent: { request: FaceWorkerRequest; transfer: Transferable[] }[] = [];
  // Does nothing until the detector's constructor calls listen, so a test can answer only after it
  // has called load.
  let reply: (answer: FaceWorkerReply) => void = () => undefined;
  let fail: (message: string) => void = () => undefined;
  let terminated = false;
  const port: FaceWorkerPort = {
    post: (request, transfer) => sent.push({ request, transfer }),
    listen: (onReply, onFailure) => {
      reply = onReply;
      fail = onFailure;
    },
    terminate: () => void (terminated = true),
  };
  // Wrapped in arrows so that they read the variables at call time; handing out reply and fail
  // directly would fix them to the initial no-ops.
  return { port, sent, reply: (answer: FaceWorkerReply) => reply(answer), fail: (message: string) => fail(message), terminated: () => terminated };
}

/**
 * detect awaits its bitmap before it posts, so the request shows up in sent only after pending
 * promise callbacks have run; a zero timeout comes after those.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const frame = {} as HTMLCanvasElement;
const face: VideoFace = { x: 1, y: 2, width: 30, height: 40, score: 0.9 };

async function loaded(worker: ReturnType<typeof fakeWorker>) {
  const bitmaps: ImageBitmap[] = [];
  const toBitmap = async () => {
    const bitmap = { id: bitmaps.length } as unknown as ImageBitmap;
    bitmaps.push(bitmap);
    return bitmap;
  };
  const loading = WorkerFaceDetector.load(worker.port, 'http://127.0.0.1/assets/models', toBitmap);
  // load posts before its first await, so sent[0] is already there. The answer must go out before
  // loading is awaited, or that await would never end.
  worker.reply({ id: worker.sent[0]!.request.id, type: 'loaded' });
  return { detector: await loading, bitmaps };
}

describe('WorkerFaceDetector', () => {
  test('each frame goes over as its own bitmap and gets its own answer, whatever the order of the answers', async () => {
    const worker = fakeWorker();
    const { detector, bitmaps } = await loaded(worker);
    expect(worker.sent[0]!.request).toMatchObject({ type: 'load', modelUrl: 'http://127.0.0.1/assets/models' });

    const first = detector.detect(frame);
    const second = detector.detect(frame);
    await flush();
    const [, one, two] = worker.sent;
    expect(one!.request).toMatchObject({ type: 'detect', frame: bitmaps[0] });
    expect(one!.transfer).toEqual([bitmaps[0]]);
    expect(two!.transfer).toEqual([bitmaps[1]]);
    // Answers the second frame first; matching by arrival instead of by id would swap the two
    // results.
    worker.reply({ id: two!.request.id, type: 'faces', faces: [] });
    worker.reply({ id: one!.request.id, type: 'faces', faces: [face] });
    await expect(first).resolves.toEqual([face]);
    await expect(second).resolves.toEqual([]);
  });

  test('a refused frame fails that frame only; a dead worker fails what waits and everything after', async () => {
    const worker = fakeWorker();
    const { detector } = await loaded(worker);
    const refused = detector.detect(frame);
    await flush();
    worker.reply({ id: worker.sent[1]!.request.id, type: 'failed', message: 'bad frame' });
    await expect(refused).rejects.toThrow('bad frame');

    const waiting = detector.detect(frame);
    await flush();
    worker.fail('out of memory');
    await expect(waiting).rejects.toThrow('The face detector stopped: out of memory');
    // The stored failure rejects this call before a bitmap is made or posted, so no flush or
    // answer is needed.
    await expect(detector.detect(frame)).rejects.toThrow('out of memory');
  });

  test('a detector whose model does not load is not handed out, and its worker is ended', async () => {
    const worker = fakeWorker();
    const loading = WorkerFaceDetector.load(worker.port, 'http://127.0.0.1/assets/models');
    worker.reply({ id: worker.sent[0]!.request.id, type: 'failed', message: 'no model' });
    await expect(loading).rejects.toThrow('no model');
    expect(worker.terminated()).toBe(true);
  });
});
