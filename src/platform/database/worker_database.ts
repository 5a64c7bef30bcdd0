// An open database whose statements run in the database host (the worker).
import type { DatabaseRequest, DatabaseResultOf } from './protocol';
import { checkSqlValues, insertStatement, updateStatement } from './sql_statements';
import { DatabaseError, type Database, type Row, type SqlValue } from './types';

/**
 * The answer's type follows from the request's kind, so a `run` request gives `changes` and
 * `lastInsertRowid` without a cast.
 */
export type DatabaseCall = <R extends DatabaseRequest>(request: R) => Promise<DatabaseResultOf<R>>;

export class WorkerDatabase implements Database {
  private open = true;

  constructor(
    readonly name: string,
    private readonly connection: number,
    private readonly call: DatabaseCall,
    private readonly onClosed: (database: WorkerDatabase) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * The values are checked before `send` looks at the open flag, and because the method is async a
   * throw from the check reaches the caller as a rejection.
   */
  async rawQuery(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.send({ kind: 'query', connection: this.connection, sql, params: checkSqlValues(params) });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.send({ kind: 'execute', connection: this.connection, sql, params: checkSqlValues(params) });
  }

  /**
   * Shares the `run` request with `update`: its one answer carries both the row id and the change
   * count, and each method takes its own part.
   */
  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { sql, params } = insertStatement(table, values);
    return (await this.send({ kind: 'run', connection: this.connection, sql, params })).lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, params } = updateStatement(table, values, where, whereArgs);
    return (await this.send({ kind: 'run', connection: this.connection, sql, params })).changes;
  }

  /**
   * The flag drops before the request goes out, so a second close returns at once and a statement
   * issued meanwhile fails with `not-open`. The request uses `call` directly because `send` would
   * now reject it. The handle stays closed even if the host's answer is an error.
   */
  async close(): Promise<void> {
    if (!this.open) return;
    this.markClosed();
    this.onClosed(this);
    await this.call({ kind: 'close', connection: this.connection });
  }

  /** Marks the handle closed without asking the host, which has already gone. */
  markClosed(): void {
    this.open = false;
  }

  private send<R extends DatabaseRequest>(request: R): Promise<DatabaseResultOf<R>> {
    if (!this.open) return Promise.reject(new DatabaseError('not-open', `The database ${this.name} has been closed.`));
    return this.call(request);
  }
}
