// The file-store port over the hosted file store's web SDK, with the same checks before any byte is
// sent as the local file store, and the SDK's "storage/..." codes. The SDK loads with the first use.
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import { loadOnce } from '../hosted/load_once';
import { storagePathProblem, uploadProblem } from './storage_rules';
import { StorageError, type FileStore, type StoredFileReference, type UploadTask } from './types';
import { UploadTaskHandle } from './upload_task_handle';

/**
 * A StorageError passes through unchanged, so the cancellation thrown inside upload's try block
 * keeps its code. Otherwise only a string code starting with "storage/" survives:
 * "storage/unauthorized" is kept, while a plain Error, or a thrown null, becomes
 * "storage/unknown".
 */
export function storageErrorOf(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new StorageError(typeof code === 'string' && code.startsWith('storage/') ? code : 'storage/unknown', error instanceof Error ? error.message : String(error));
}

type StorageSdk = typeof import('firebase/storage');

export class HostedFileStore implements FileStore {
  private readonly load: () => Promise<{ sdk: StorageSdk; storage: FirebaseStorage }>;

  /** @param app the hosted app, asked for on the first use */
  constructor(app: () => Promise<FirebaseApp>) {
    this.load = loadOnce(async () => {
      const [sdk, loaded] = await Promise.all([import('firebase/storage'), app()]);
      return { sdk, storage: sdk.getStorage(loaded) };
    });
  }

  upload(path: string, blob: Blob): UploadTask {
    // Does nothing until an SDK task exists, then is replaced by that task's own cancel.
    let cancel: () => void = () => undefined;
    let cancelled = false;
    return new UploadTaskHandle(
      blob.size,
      async (report) => {
        // A refusal thrown here rejects the returned task; upload itself does not throw.
        const problem = uploadProblem(path, blob.type, blob.size);
        if (problem !== null) throw new StorageError(problem.code, problem.message);
        if (cancelled) throw new StorageError('storage/canceled', 'The upload was cancelled.');
        try {
          const { sdk, storage } = await this.load();
          // A cancel during loading found no SDK task to stop, so the flag is checked again before
          // one is started. Nothing is awaited from here until cancel is replaced, so no cancel
          // can slip in between.
          if (cancelled) throw new StorageError('storage/canceled', 'The upload was cancelled.');
          const task = sdk.uploadBytesResumable(sdk.ref(storage, path), blob, { contentType: blob.type });
          cancel = () => task.cancel();
          task.on('state_changed', (snapshot) => report(snapshot.bytesTransferred));
          // The SDK's task is itself thenable: it resolves when the upload is complete and rejects
          // on failure or cancellation.
          await task;
        } catch (error) {
          throw storageErrorOf(error);
        }
        return this.reference(path);
      },
      () => {
        // The flag stops an upload that has not started yet; the call stops one already running.
        cancelled = true;
        cancel();
      },
    );
  }

  async getDownloadURL(path: string): Promise<string> {
    // Only the path can be checked here, as there is no blob whose type or size could be judged.
    const problem = storagePathProblem(path);
    if (problem !== null) throw new StorageError('storage/invalid-argument', problem);
    try {
      const { sdk, storage } = await this.load();
      return await sdk.getDownloadURL(sdk.ref(storage, path));
    } catch (error) {
      throw storageErrorOf(error);
    }
  }

  private reference(path: string): StoredFileReference {
    // The address is requested when the caller asks for it, not as part of the upload.
    return { fullPath: path, getDownloadURL: () => this.getDownloadURL(path) };
  }
}
