// A running upload as the port hands it out: a promise of the stored reference with progress
// listeners and a way to cancel.
import type { StoredFileReference, UploadProgress, UploadTask } from './types';

export class UploadTaskHandle implements UploadTask {
  private readonly listeners = new Set<(progress: UploadProgress) => void>();
  private readonly result: Promise<StoredFileReference>;
  private last: UploadProgress;

  constructor(
    totalBytes: number,
    run: (report: (bytesTransferred: number) => void) => Promise<StoredFileReference>,
    private readonly onCancel: () => void,
  ) {
    this.last = { bytesTransferred: 0, totalBytes };
    this.result = run((bytesTransferred) => this.report(Math.min(bytesTransferred, totalBytes)));
    // A task nobody awaits must not raise an unhandled rejection.
    this.result.catch(() => undefined);
  }

  then<A = StoredFileReference, B = never>(
    onFulfilled?: ((value: StoredFileReference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.result.then(onFulfilled, onRejected);
  }

  /** Calls `listener` with the progress so far and then with each change. */
  onProgress(listener: (progress: UploadProgress) => void): () => void {
    this.listeners.add(listener);
    listener(this.last);
    return () => {
      this.listeners.delete(listener);
    };
  }

  cancel(): void {
    this.onCancel();
  }

  private report(bytesTransferred: number): void {
    if (bytesTransferred === this.last.bytesTransferred && bytesTransferred !== 0) return;
    this.last = { bytesTransferred, totalBytes: this.last.totalBytes };
    for (const listener of [...this.listeners]) listener(this.last);
  }
}
