// The messages between the page's database client and the database worker.
import { DatabaseError, type DatabaseErrorCode, type Row, type SqlValue } from './types';

export type DatabaseRequest =
  | { kind: 'exists'; name: string }
  | { kind: 'write-file'; name: string; bytes: Uint8Array }
  | { kind: 'open'; name: string; password: string }
  | { kind: 'query'; connection: number; sql: string; params: SqlValue[] }
  | { kind: 'execute'; connection: number; sql: string; params: SqlValue[] }
  | { kind: 'run'; connection: number; sql: string; params: SqlValue[] }
  | { kind: 'close'; connection: number };

export interface DatabaseResults {
  exists: boolean;
  'write-file': null;
  open: { connection: number; userVersion: number };
  query: Row[];
  execute: null;
  run: { changes: number; lastInsertRowid: number };
  close: null;
}

export type DatabaseResultOf<R extends DatabaseRequest> = DatabaseResults[R['kind']];

export interface DatabaseEnvelope {
  id: number;
  request: DatabaseRequest;
}

export interface WireError {
  code: DatabaseErrorCode;
  message: string;
  sqliteCode?: string;
}

export type DatabaseResponse =
  | { id: number; ok: true; result: DatabaseResults[keyof DatabaseResults] }
  | { id: number; ok: false; error: WireError };

/** Something that carries requests to a database host and its answers back: a Worker, or a stand-in. */
export interface DatabasePort {
  postMessage(message: DatabaseEnvelope): void;
  /** Registers the receivers of answers and of the host's failure; called once per port. */
  listen(onResponse: (response: DatabaseResponse) => void, onFailure: (reason: string) => void): void;
  terminate(): void;
}

const codes: readonly DatabaseErrorCode[] = [
  'wrong-password',
  'database-locked',
  'not-open',
  'seed-unavailable',
  'failed-precondition',
  'invalid-argument',
  'sql-error',
  'unavailable',
  'internal',
];

export function toWireError(error: DatabaseError): WireError {
  return error.sqliteCode === undefined
    ? { code: error.code, message: error.message }
    : { code: error.code, message: error.message, sqliteCode: error.sqliteCode };
}

/** The error an answer carries; anything malformed becomes `internal` rather than a crash. */
export function fromWireError(wire: unknown): DatabaseError {
  const candidate = (wire ?? {}) as Partial<WireError>;
  const code = codes.includes(candidate.code as DatabaseErrorCode) ? (candidate.code as DatabaseErrorCode) : 'internal';
  const message = typeof candidate.message === 'string' ? candidate.message : 'The database failed without saying why.';
  return new DatabaseError(code, message, typeof candidate.sqliteCode === 'string' ? candidate.sqliteCode : undefined);
}
