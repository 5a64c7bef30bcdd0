// The file-store port, its cloud client and its in-memory double.
export { StorageError, type FileStore, type StoredFileReference, type UploadProgress, type UploadTask } from './types';
export { CloudFileStore, type CloudFileStoreOptions } from './cloud_file_store';
export { MemoryFileStore } from './memory_file_store';
export { maxUploadBytes, storagePathProblem, uploadContentTypes } from './storage_rules';
export { fetchUploadTransport, xhrUploadTransport, type UploadTransport } from './upload_transport';
