// The file-store port and its cloud client (its test double is fake_file_store.ts).
export { StorageError, type FileStore, type StoredFileReference, type UploadProgress, type UploadTask } from './types';
export { CloudFileStore, type CloudFileStoreOptions } from './cloud_file_store';
export { maxUploadBytes, storagePathProblem, uploadContentTypes } from './storage_rules';
export { fetchUploadTransport, xhrUploadTransport, type UploadTransport } from './upload_transport';
