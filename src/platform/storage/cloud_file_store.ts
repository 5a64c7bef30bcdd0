// The file store of the local cloud: uploads over HTTP signed with the session token, download
// addresses asked for over the shared cloud connection.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { downloadUrlRequest, mediaTypeOf, storagePathProblem, uploadProblem, uploadRoute } from './storage_rules';
import { StorageError, type FileStore, type StoredFileReference, type UploadTask } from './types';
import { UploadTaskHandle } from './upload_task_handle';
import { defaultUploadTransport, type UploadTransport } from './upload_transport';

export interface CloudFileStoreOptions {
  connection: CloudConnection;
  /** Base HTTP address of the cloud. */
  baseUrl: string;
  /** The signed-in session's token, or null when nobody is signed in. */
  sessionToken: () => string | null;
  transport?: UploadTransport;
}

/**
 * Brings any thrown value into a StorageError. One that already is passes through, a code starting
 * with storage/ is kept, the connection's unavailable and deadline-exceeded both become
 * storage/retry-limit-exceeded, and the rest ends as storage/unknown.
 */
function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  // Anything can be thrown, even null or a plain string, so the code is probed with optional
  // chaining and its type is checked before use.
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && code.startsWith('storage/')) return new StorageError(code, message);
  if (code === 'unavailable' || code === 'deadline-exceeded') return new StorageError('storage/retry-limit-exceeded', message);
  return new StorageError('storage/unknown', message);
}

export class CloudFileStore implements FileStore {
  private readonly transport: UploadTransport;

  constructor(private readonly options: CloudFileStoreOptions) {
    this.transport = options.transport ?? defaultUploadTransport();
  }

  upload(path: string, blob: Blob): UploadTask {
    // One controller for each upload, shared by the transport's signal and the cancel function at
    // the end, so cancelling one upload leaves others running.
    const controller = new AbortController();
    return new UploadTaskHandle(
      blob.size,
      async (report) => {
        // Checked inside the callback, so a refusal rejects the callback's promise instead of
        // being thrown out of upload().
        this.checkUpload(path, blob);
        // Read when the upload runs, not when the store is built, so a later sign-in or a changed
        // token is picked up.
        const token = this.options.sessionToken();
        if (!token) throw new StorageError('storage/unauthenticated', 'Sign in to upload files.');
        let response;
        try {
          response = await this.transport(
            {
              url: `${this.options.baseUrl}${uploadRoute}?path=${encodeURIComponent(path)}`,
              body: blob,
              headers: { authorization: `Bearer ${token}`, 'content-type': mediaTypeOf(blob.type) },
            },
            report,
            controller.signal,
          );
        } catch (error) {
          // The signal is asked, not the error, because the transport can be replaced and its
          // abort error may take any form. Every other transport failure counts as a connection
          // problem.
          if (controller.signal.aborted) throw new StorageError('storage/canceled', 'The upload was cancelled.');
          throw new StorageError('storage/retry-limit-exceeded', (error as Error).message);
        }
        // An HTTP refusal does not arrive as an exception from the transport but as a status, and
        // anything but exactly 200 is treated as one.
        if (response.status !== 200) throw this.refusal(response.status, response.text);
        // Brings the reported progress to the full size even if the transport's last report fell
        // short of it.
        report(blob.size);
        return this.reference(path);
      },
      () => controller.abort(),
    );
  }

  async getDownloadURL(path: string): Promise<string> {
    const problem = storagePathProblem(path);
    if (problem !== null) throw new StorageError('storage/invalid-argument', problem);
    try {
      const { url } = await this.options.connection.request<{ url: string }>(downloadUrlRequest, { path }, { idempotent: true, timeoutMs: 20000 });
      // The answer's url is joined to the base address as it is, so it has to be relative to that
      // address.
      return this.options.baseUrl + url;
    } catch (error) {
      throw toStorageError(error);
    }
  }

  /** The refusals the cloud would give, found before any byte is sent. */
  private checkUpload(path: string, blob: Blob): void {
    // Uses the blob's own type and size, so a file that breaks the rules is refused before the
    // token is read or the transport called.
    const problem = uploadProblem(path, blob.type, blob.size);
    if (problem !== null) throw new StorageError(problem.code, problem.message);
  }

  private refusal(status: number, text: string): StorageError {
    try {
      const body = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
      // The cloud's own code is passed on, with the code doubling as the message when none is
      // given. A body that is not JSON, or is JSON null, lands in the catch, and one without a
      // text code falls through to storage/unknown.
      if (typeof body.error?.code === 'string') return new StorageError(body.error.code, String(body.error.message ?? body.error.code));
    } catch {
      // Not one of the cloud's own answers.
    }
    return new StorageError('storage/unknown', `The upload failed with status ${status}`);
  }

  private reference(path: string): StoredFileReference {
    // Finishing an upload does not ask for an address; each call of getDownloadURL makes its own
    // request for the path.
    return { fullPath: path, getDownloadURL: () => this.getDownloadURL(path) };
  }
}
