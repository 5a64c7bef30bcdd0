// Document and collection paths ("chats/abc/messages/m1") and automatic document ids.
import { DocumentStoreError } from './document_protocol';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new id of `length` letters A–Z, a–z, 0–9, drawn uniformly from a cryptographic source. */
export function alphanumericId(length: number): string {
  let id = '';
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: larger bytes would favour the first letters.
      if (byte < 248 && id.length < length) id += idAlphabet[byte % 62];
    }
  }
  return id;
}

/** A new 20-character document id. */
export function autoId(): string {
  return alphanumericId(20);
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new DocumentStoreError('invalid-argument', `A ${what} path must be a non-empty text`);
  const segments = path.split('/');
  if (segments.some((segment) => segment.length === 0)) {
    throw new DocumentStoreError('invalid-argument', `Invalid ${what} path "${path}": empty segment`);
  }
  return segments;
}

/** Checks a collection path (an odd number of segments) and returns it. */
export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `Invalid collection path "${String(path)}": it must have an odd number of segments`);
  }
  return path as string;
}

/** Checks a document path (an even number of segments) and returns it. */
export function checkDocumentPath(path: unknown): string {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `Invalid document path "${String(path)}": it must have an even number of segments`);
  }
  return path as string;
}

/** Checks a single document id: not empty, without "/". */
export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0) throw new DocumentStoreError('invalid-argument', 'A document id must be a non-empty text');
  if (id.includes('/')) throw new DocumentStoreError('invalid-argument', `Invalid document id "${id}": it must not contain "/"`);
  return id;
}

/** Splits a document path into its collection path and its id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** The last segment of a path: a collection's or a document's own id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
