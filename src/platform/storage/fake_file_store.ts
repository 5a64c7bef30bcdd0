// An in-memory file store for unit tests: the cloud's path, type and size rules, stored blobs a test
// can read back, and failures it can arrange.
import { cloudHttpUrl } from '../deployment';
import { downloadRoute, maxUploadBytes, mediaTypeOf, storagePathProblem, uploadContentTypes } from './storage_rules';
import { StorageError, type FileStore, type StoredFileReference, type UploadTask } from './types';
import { UploadTaskHandle } from './upload_task_handle';

export class MemoryFileStore implements FileStore {
  /** Stored files by path. */
  readonly files = new Map<string, Blob>();
  /** Every upload path asked for, in order. */
  readonly uploads: string[] = [];
  private pendingFailure: StorageError | null = null;

  /** Makes the next upload fail with `code`. */
  failNextUpload(code = 'storage/unknown', message = code): void {
    this.pendingFailure = new StorageError(code, message);
  }

  upload(path: string, blob: Blob): UploadTask {
    this.uploads.push(path);
    let cancelled = false;
    return new UploadTaskHandle(
      blob.size,
      async (report) => {
        await Promise.resolve();
        if (cancelled) throw new StorageError('storage/canceled', 'The upload was cancelled.');
        const failure = this.pendingFailure;
        this.pendingFailure = null;
        if (failure) throw failure;
        const problem = storagePathProblem(path);
        if (problem !== null) throw new StorageError('storage/invalid-argument', problem);
        if (!uploadContentTypes.has(mediaTypeOf(blob.type)) || blob.size > maxUploadBytes) {
          throw new StorageError('storage/unauthorized', 'Only images up to the size cap may be uploaded.');
        }
        this.files.set(path, blob);
        report(blob.size);
        return this.reference(path);
      },
      () => {
        cancelled = true;
      },
    );
  }

  async getDownloadURL(path: string): Promise<string> {
    if (!this.files.has(path)) throw new StorageError('storage/object-not-found', `No file at ${path}`);
    return MemoryFileStore.urlOf(path);
  }

  /** The address this store gives for `path`: of the cloud's own files, as the cloud's file store gives it. */
  static urlOf(path: string): string {
    return `${cloudHttpUrl()}${downloadRoute}?path=${encodeURIComponent(path)}&token=memory`;
  }

  private reference(path: string): StoredFileReference {
    return { fullPath: path, getDownloadURL: () => this.getDownloadURL(path) };
  }
}
