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
