// The page's side of the face detector that runs in a worker of its own: each frame goes over as an
// image bitmap and the faces come back, one answer per request.
import type { FaceDetector } from './face_detector';
import type { VideoFace } from './types';

export type FaceWorkerRequest = { id: number; type: 'load'; modelUrl: string } | { id: number; type: 'detect'; frame: ImageBitmap };

export type FaceWorkerReply =
  | { id: number; type: 'loaded' }
  | { id: number; type: 'faces'; faces: VideoFace[] }
  | { id: number; type: 'failed'; message: string };

/** The worker as the detector uses it; tests give a fake. */
export interface FaceWorkerPort {
  post(request: FaceWorkerRequest, transfer: Transferable[]): void;
  /** `onFailure`: the worker could not start or has died; nothing more will answer. */
  listen(onReply: (reply: FaceWorkerReply) => void, onFailure: (message: string) => void): void;
  terminate(): void;
}

interface Pending {
  resolve(reply: FaceWorkerReply): void;
  reject(error: Error): void;
}

export class WorkerFaceDetector implements FaceDetector {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  private constructor(
    private readonly port: FaceWorkerPort,
    private readonly toBitmap: (frame: HTMLCanvasElement) => Promise<ImageBitmap>,
  ) {
    port.listen(
      (reply) => {
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        waiting?.resolve(reply);
      },
      (message) => this.fail(new Error(`The face detector stopped: ${message}`)),
    );
  }

  /** Starts the worker's detector (its model and a first run); resolves once it can answer. */
  static async load(port: FaceWorkerPort, modelUrl: string, toBitmap = (frame: HTMLCanvasElement) => createImageBitmap(frame)): Promise<WorkerFaceDetector> {
    const detector = new WorkerFaceDetector(port, toBitmap);
    try {
      await detector.ask({ type: 'load', modelUrl }, []);
    } catch (error) {
      port.terminate();
      throw error;
    }
    return detector;
  }

  async detect(frame: HTMLCanvasElement): Promise<VideoFace[]> {
    if (this.failure) throw this.failure;
    const bitmap = await this.toBitmap(frame);
    const reply = await this.ask({ type: 'detect', frame: bitmap }, [bitmap]);
    return reply.type === 'faces' ? reply.faces : [];
  }

  private ask(request: { type: 'load'; modelUrl: string } | { type: 'detect'; frame: ImageBitmap }, transfer: Transferable[]): Promise<FaceWorkerReply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<FaceWorkerReply>((resolve, reject) => {
      this.pending.set(id, {
        resolve: (reply) => (reply.type === 'failed' ? reject(new Error(reply.message)) : resolve(reply)),
        reject,
      });
      this.port.post({ ...request, id } as FaceWorkerRequest, transfer);
    });
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** A port over a Worker; a worker that fails to load or throws counts as stopped. */
export function faceWorkerPort(worker: Worker): FaceWorkerPort {
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen(onReply, onFailure) {
      worker.addEventListener('message', (event: MessageEvent<FaceWorkerReply>) => onReply(event.data));
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(event.message || 'the face worker could not be loaded');
      });
    },
    terminate: () => worker.terminate(),
  };
}
