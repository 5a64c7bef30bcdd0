/*
 * Drives the page's side of the database protocol against a hand-answered port, so no worker or
 * SQLite runs. Requests pile up in the port's `sent` list, and a test reads their ids from there
 * to answer or fail them in whatever order it needs. The cases cover matching answers to requests,
 * turning wire errors into `DatabaseError`, and recovering after the host stops or fails to start.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseEnvelope, DatabasePort, DatabaseResponse } from './protocol';
import { DatabaseError } from './types';
import { WorkerLocalDatabase } from './worker_local_database';

/** A port whose answers the test gives by hand. */
class ScriptedPort implements DatabasePort {
  readonly sent: DatabaseEnvelope[] = [];
  terminated = false;
  /**
   * Does nothing until `listen` swaps in the client's own callbacks, which happens when the first
   * request connects.
   */
  respond: (response: DatabaseResponse) => void = () => undefined;
  fail: (reason: string) => void = () => undefined;

  postMessage(message: DatabaseEnvelope): void {
    this.sent.push(message);
  }

  listen(onResponse: (response: DatabaseResponse) => void, onFailure: (reason: string) => void): void {
    this.respond = onResponse;
    this.fail = onFailure;
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Keeps the ports in starting order, so `ports[1]` is the replacement started after the first one
 * failed.
 */
function scripted() {
  const ports: ScriptedPort[] = [];
  const local = new WorkerLocalDatabase({
    startPort: () => {
      const port = new ScriptedPort();
      ports.push(port);
      return port;
    },
  });
  return { local, ports };
}

/**
 * A zero timer fires only after the pending promise callbacks have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the client of the database worker', () => {
  test('an answer goes to the request with its id, errors carry their code', async () => {
    const { local, ports } = scripted();
    const first = local.databaseExists('a.db');
    const second = local.databaseExists('b.db');
    await tick();
    const [port] = ports;
    expect(port!.sent.map((envelope) => envelope.request)).toEqual([
      { kind: 'exists', name: 'a.db' },
      { kind: 'exists', name: 'b.db' },
    ]);
    // Answered in reverse order, so a client that paired answers by arrival would give the first
    // request this error.
    port!.respond({ id: port!.sent[1]!.id, ok: false, error: { code: 'database-locked', message: 'in use' } });
    port!.respond({ id: port!.sent[0]!.id, ok: true, result: true });
    // No request has this id; the client must drop the answer without disturbing the others.
    port!.respond({ id: 999, ok: true, result: false });
    expect(await first).toBe(true);
    await expect(second).rejects.toMatchObject({ code: 'database-locked', message: 'in use' });
  });

  test('a malformed error answer becomes an internal error, not a crash', async () => {
    const { local, ports } = scripted();
    const asked = local.databaseExists('a.db');
    await tick();
    // The code is not a known one and the message is absent, so both must be replaced by
    // fallbacks.
    ports[0]!.respond({ id: ports[0]!.sent[0]!.id, ok: false, error: { code: 'nonsense' } as never });
    await expect(asked).rejects.toMatchObject({ code: 'internal', message: 'The database failed without saying why.' });
  });

  test('when the worker stops, waiting requests fail with unavailable, open handles close and the next request starts a new worker', async () => {
    const { local, ports } = scripted();
    const opening = local.openDatabase({ name: 'a.db', password: 'p', version: 1 });
    await tick();
    const port = ports[0]!;
    // The stored version equals the requested 1, so opening needs no transaction and this single
    // answer completes it. With a different version the open would go on to wait for an answer to
    // BEGIN IMMEDIATE.
    port.respond({ id: port.sent[0]!.id, ok: true, result: { connection: 1, userVersion: 1 } });
    const db = await opening;
    const query = db.rawQuery('SELECT 1');
    await tick();
    port.fail('worker crashed');
    const error = await query.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code: 'unavailable', message: 'The database worker stopped: worker crashed' });
    expect(port.terminated).toBe(true);
    expect(db.isOpen).toBe(false);

    // Not awaited, because the new port never answers; only the sending matters here.
    void local.databaseExists('a.db');
    await tick();
    expect(ports).toHaveLength(2);
    expect(ports[1]!.sent[0]!.request).toEqual({ kind: 'exists', name: 'a.db' });
  });

  test('a worker that cannot start is reported as unavailable', async () => {
    const local = new WorkerLocalDatabase({
      startPort: () => {
        // Thrown while connecting, before a request is registered or posted, so the rejection must
        // come from the client itself.
        throw new Error('Worker is not defined');
      },
    });
    await expect(local.databaseExists('a.db')).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The database worker could not start: Worker is not defined',
    });
  });
});
