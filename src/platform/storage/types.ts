// The file-store port: files uploaded under a path and read back by address.

export interface StoredFileReference {
  readonly fullPath: string;
  getDownloadURL(): Promise<string>;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/** A running upload: a promise of the stored reference that also reports progress. */
export interface UploadTask extends PromiseLike<StoredFileReference> {
  onProgress(listener: (progress: UploadProgress) => void): () => void;
  cancel(): void;
}

export interface FileStore {
  upload(path: string, blob: Blob): UploadTask;
  getDownloadURL(path: string): Promise<string>;
}

/** Errors carry the hosted service's codes, such as `storage/object-not-found`. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
