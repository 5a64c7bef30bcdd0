// The document store in process, on an in-memory SQLite database: the same engine as the local cloud,
// for unit tests. Node only; the app uses index.ts.
import Database from 'better-sqlite3';
import { DocumentEngine } from './engine/document_engine';
import { DocumentStoreClient } from './document_store_client';
import { MemoryBackend } from './engine/memory_backend';
import type { DocumentStore } from './types';

export function createMemoryDocumentStore(): DocumentStore {
  return new DocumentStoreClient(new MemoryBackend(new DocumentEngine(new Database(':memory:'))));
}
