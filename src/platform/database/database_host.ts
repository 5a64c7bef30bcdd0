// Answers the client's requests on an SQLite engine: the body of the database worker, and of the
// Node stand-in used by tests. Every failure leaves as an answer with a code, never as a throw.
import type { DatabaseEnvelope, DatabaseRequest, DatabaseResponse, DatabaseResults } from './protocol';
import { toWireError } from './protocol';
import type { SqlConnection, SqlEngine } from './sql_engine';
import { checkDatabaseName, checkSqlValues } from './sql_statements';
import { DatabaseError } from './types';

/** SQLite database files are whole pages of at least 512 bytes. */
export function looksLikeDatabaseFile(bytes: Uint8Array): boolean {
  // The length alone is judged, since an encrypted file has no plain header to look for. The
  // minimum keeps out an empty array, whose remainder is also 0: 4096 bytes pass, while 0 and 700
  // do not.
  return bytes.byteLength >= 512 && bytes.byteLength % 512 === 0;
}

/**
 * Keeps open connections by number and works through requests one at a time: handle queues them,
 * answer prepares the engine and performs the request, and failure turns whatever was thrown into
 * a coded error.
 */
export class DatabaseHost {
  /**
   * The name is kept beside the connection so that writeFile can refuse to replace a file in use.
   */
  private readonly connections = new Map<number, { name: string; connection: SqlConnection }>();
  /**
   * Counts up without reuse, so the number of a closed connection cannot reach a later one.
   */
  private nextConnection = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  /** Answers requests strictly in the order they came, as a statement may depend on the one before. */
  handle(envelope: DatabaseEnvelope): Promise<DatabaseResponse> {
    const answer = this.queue.then(() => this.answer(envelope));
    // The chain relies on answer resolving even when a request fails; after a rejected link, later
    // requests would be skipped instead of performed.
    this.queue = answer;
    return answer;
  }

  private async answer(envelope: DatabaseEnvelope): Promise<DatabaseResponse> {
    try {
      await this.prepare();
      return { id: envelope.id, ok: true, result: this.perform(envelope.request) };
    } catch (error) {
      return { id: envelope.id, ok: false, error: toWireError(this.failure(error)) };
    }
  }

  private async prepare(): Promise<void> {
    try {
      await this.engine.prepare();
    } catch (error) {
      // An engine error that already carries a code keeps it; other errors become unavailable.
      if (error instanceof DatabaseError) throw error;
      throw new DatabaseError('unavailable', `The database storage could not be prepared: ${messageOf(error)}`);
    }
  }

  private perform(request: DatabaseRequest): DatabaseResults[keyof DatabaseResults] {
    switch (request.kind) {
      case 'exists':
        return this.engine.exists(checkDatabaseName(request.name));
      case 'write-file':
        return this.writeFile(checkDatabaseName(request.name), request.bytes);
      case 'open':
        return this.open(checkDatabaseName(request.name), request.password);
      case 'query':
        return this.connection(request.connection).query(checkSql(request.sql), checkSqlValues(request.params));
      case 'execute': {
        // Looked up before the values are checked, so a closed connection gives not-open even when
        // the values are bad too.
        const connection = this.connection(request.connection);
        const params = checkSqlValues(request.params);
        // exec takes several statements in one text but binds nothing; with values, run is used
        // and its counts are dropped.
        if (params.length === 0) connection.exec(checkSql(request.sql));
        else connection.run(checkSql(request.sql), params);
        return null;
      }
      case 'run':
        return this.connection(request.connection).run(checkSql(request.sql), checkSqlValues(request.params));
      case 'close': {
        const open = this.connections.get(request.connection);
        // Forgotten before it is closed, so a close that throws leaves no entry behind. An unknown
        // number is no error, so closing twice gives null again.
        this.connections.delete(request.connection);
        open?.connection.close();
        return null;
      }
      default:
        // The request arrived as a message, so the type does not guarantee its kind at run time.
        throw new DatabaseError('invalid-argument', `Unknown database request ${JSON.stringify((request as { kind?: unknown }).kind)}.`);
    }
  }

  private writeFile(name: string, bytes: Uint8Array): null {
    if ([...this.connections.values()].some((open) => open.name === name)) {
      throw new DatabaseError('failed-precondition', `The database ${name} is open; close it before replacing its file.`);
    }
    if (!(bytes instanceof Uint8Array) || !looksLikeDatabaseFile(bytes)) {
      const size = bytes instanceof Uint8Array ? `${bytes.byteLength} bytes` : 'no bytes';
      throw new DatabaseError('seed-unavailable', `The seed for ${name} is not a database file (${size}).`);
    }
    this.engine.writeFile(name, bytes);
    return null;
  }

  private open(name: string, password: string): DatabaseResults['open'] {
    if (typeof password !== 'string') throw new DatabaseError('invalid-argument', 'The database password must be text.');
    // Declared outside the try so that the catch can close a connection whose first read failed.
    let connection: SqlConnection | undefined;
    try {
      connection = this.engine.open(name, password);
      // A wrong key shows only when a page is read.
      connection.query('SELECT count(*) AS tables FROM sqlite_master', []);
      // SQLite gives 0 for a file whose version was never set, such as one just created.
      const userVersion = Number(connection.query('PRAGMA user_version', [])[0]?.user_version ?? 0);
      // Numbered only after both reads succeeded, so a failed open leaves no entry in the map.
      const id = this.nextConnection++;
      this.connections.set(id, { name, connection });
      return { connection: id, userVersion };
    } catch (error) {
      try {
        connection?.close();
      } catch {
        // The open already failed; that failure is the one to report.
      }
      // SQLite reports this code both for a wrong key and for content that is no database, so the
      // message names both.
      if (this.engine.sqliteCodeOf(error) === 'SQLITE_NOTADB') {
        throw new DatabaseError(
          'wrong-password',
          `The database ${name} does not open with this password, or it is not a database file.`,
          'SQLITE_NOTADB',
        );
      }
      throw error;
    }
  }

  private connection(id: number): SqlConnection {
    const open = this.connections.get(id);
    if (!open) throw new DatabaseError('not-open', 'The database has been closed.');
    return open.connection;
  }

  /**
   * Coded errors pass unchanged, errors with an SQLite code become sql-error and keep that code,
   * and the rest become internal.
   */
  private failure(error: unknown): DatabaseError {
    if (error instanceof DatabaseError) return error;
    const sqliteCode = this.engine.sqliteCodeOf(error);
    if (sqliteCode !== undefined) return new DatabaseError('sql-error', messageOf(error), sqliteCode);
    return new DatabaseError('internal', messageOf(error));
  }
}

function checkSql(sql: string): string {
  if (typeof sql !== 'string' || sql.trim() === '') throw new DatabaseError('invalid-argument', 'The statement is empty.');
  return sql;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
