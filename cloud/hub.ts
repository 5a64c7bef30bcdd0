// The local cloud's router: request kinds and HTTP routes of the services, over one WebSocket per client.
//
// How a service plugs in: write `cloud/services/<name>.ts` exporting a `CloudService`, and list it in
// `cloud/services/index.ts`. startCloud mounts each one with the hub:
//   export const filesService: CloudService = (hub) => {
//     hub.database.exec('CREATE TABLE IF NOT EXISTS files (...)');          // the one SQLite file (WAL)
//     hub.handle('files.stat', (payload, connection) => { ... return result; }); // may be async
//     hub.addHttpRoute('PUT', '/files/', (request, response, url) => { ... });
//     hub.onConnection((connection) => connection.onClose(() => { ... }));
//     hub.onShutdown(() => { ... });
//   };
// A handler's return value is the request's result; throwing a CloudError (or any error with a lower-case
// `code` such as `not-found`) sends that code and message to the client; any other error is logged and
// sent as `internal`.
// `connection.account` is null until accounts set it; `connection.push(kind, payload)` sends a push frame.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { RawData, WebSocket } from 'ws';
import { heartbeatRequest, maxRequestFrameBytes, type ReplyFrame } from '../src/platform/cloud_connection/connection_protocol';
import { HubConnection } from './hub_connection';

/** How often the cloud pings each socket by default. */
export const defaultHeartbeatMs = 20_000;

export type RequestHandler = (payload: unknown, connection: HubConnection) => unknown;

export type HttpHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

/** A module of the cloud: it registers its request kinds, routes and tables on the hub. */
export type CloudService = (hub: CloudHub) => void | Promise<void>;

interface HttpRoute {
  method: string;
  pathPrefix: string;
  handler: HttpHandler;
}

export class CloudHub {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly routes: HttpRoute[] = [];
  private readonly connectionHooks: Array<(connection: HubConnection) => void> = [];
  private readonly shutdownHooks: Array<() => void | Promise<void>> = [];
  private readonly live = new Set<HubConnection>();
  private nextConnectionId = 1;
  /** Sockets that have answered the last heartbeat ping. */
  private readonly answered = new WeakSet<WebSocket>();
  private readonly sockets = new Map<HubConnection, WebSocket>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** What the sockets let go of at the end of this turn. */
  private readonly endOfTurn: Array<() => void> = [];
  /** Whether clients' document and file requests are decided by the access rules (off only for benchmarks). */
  accessRules = true;

  constructor(
    /** The cloud's one SQLite database (WAL); services add their own tables to it. */
    readonly database: Database.Database,
    /** The data folder, for services that keep files beside the database. */
    readonly dataDir: string,
    /** The folder of seed files loaded on first start. */
    readonly seedDir: string,
    /** How often every socket is pinged; one that has not answered the ping before is dropped. */
    heartbeatMs = defaultHeartbeatMs,
  ) {
    this.handlers.set(heartbeatRequest, () => null);
    if (heartbeatMs > 0) {
      this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
      this.heartbeat.unref();
    }
  }

  /** The connections open now. */
  get connections(): ReadonlySet<HubConnection> {
    return this.live;
  }

  /** Answers requests of `kind` with `handler`; each kind has one handler. */
  handle(kind: string, handler: RequestHandler): void {
    if (this.handlers.has(kind)) throw new Error(`Request kind ${kind} is already handled`);
    this.handlers.set(kind, handler);
  }

  /** Routes HTTP requests whose method is `method` (or '*') and whose path starts with `pathPrefix`. */
  addHttpRoute(method: string, pathPrefix: string, handler: HttpHandler): void {
    this.routes.push({ method: method.toUpperCase(), pathPrefix, handler });
    // The longest prefix wins.
    this.routes.sort((a, b) => b.pathPrefix.length - a.pathPrefix.length);
  }

  /** Runs `hook` for every new WebSocket connection. */
  onConnection(hook: (connection: HubConnection) => void): void {
    this.connectionHooks.push(hook);
  }

  /** Runs `hook` when the cloud stops, before the database closes. */
  onShutdown(hook: () => void | Promise<void>): void {
    this.shutdownHooks.push(hook);
  }

  /** Serves an HTTP request through the routes; false when none matched. */
  routeHttp(request: IncomingMessage, response: ServerResponse): boolean {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://local');
    } catch {
      return false;
    }
    const method = (request.method ?? 'GET').toUpperCase();
    const route = this.routes.find(
      (candidate) => (candidate.method === '*' || candidate.method === method) && url.pathname.startsWith(candidate.pathPrefix),
    );
    if (!route) return false;
    Promise.resolve()
      .then(() => route.handler(request, response, url))
      .catch((error: unknown) => {
        console.error(`Cloud: ${method} ${url.pathname} failed:`, error);
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
        response.end('Internal error');
      });
    return true;
  }

  /** Takes over a client's WebSocket. */
  accept(socket: WebSocket, remoteAddress: string): HubConnection {
    const connection = new HubConnection(this.nextConnectionId++, socket, remoteAddress, {
      unsentBytes: () => this.unsentBytes(),
      atEndOfTurn: (release) => this.atEndOfTurn(release),
    });
    this.live.add(connection);
    this.sockets.set(connection, socket);
    this.answered.add(socket);
    socket.on('pong', () => this.answered.add(socket));
    socket.on('message', (data, isBinary) => {
      this.answered.add(socket);
      this.receive(connection, data, isBinary);
    });
    socket.on('close', () => {
      this.live.delete(connection);
      this.sockets.delete(connection);
      connection.closed();
    });
    socket.on('error', () => {
      // A broken socket closes; nothing else to do.
    });
    for (const hook of this.connectionHooks) {
      try {
        hook(connection);
      } catch (error) {
        console.error('Cloud: connection hook failed:', error);
      }
    }
    return connection;
  }

  /** Runs `release` after the current turn, with every other socket's, from one callback for them all. */
  private atEndOfTurn(release: () => void): void {
    this.endOfTurn.push(release);
    if (this.endOfTurn.length > 1) return;
    process.nextTick(() => {
      for (const next of this.endOfTurn.splice(0)) {
        try {
          next();
        } catch (error) {
          console.error('Cloud: a socket failed to send:', error);
        }
      }
    });
  }

  /** Unsent bytes of all sockets together. */
  private unsentBytes(): number {
    let total = 0;
    for (const connection of this.live) total += connection.unsentBytes;
    return total;
  }

  /** Drops the sockets that stayed silent since the last ping, so that a vanished client's listeners and channels are freed. */
  private beat(): void {
    for (const [connection, socket] of this.sockets) {
      if (!this.answered.has(socket)) {
        connection.terminate();
        continue;
      }
      this.answered.delete(socket);
      try {
        socket.ping();
      } catch {
        connection.terminate();
      }
    }
  }

  /** Runs the services' shutdown hooks, last mounted first. */
  async shutdown(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const connection of [...this.live]) connection.close(1001, 'Cloud stopping');
    for (const hook of this.shutdownHooks.splice(0).reverse()) {
      try {
        await hook();
      } catch (error) {
        console.error('Cloud: shutdown hook failed:', error);
      }
    }
  }

  private receive(connection: HubConnection, data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
    if (isBinary) return this.refuse(connection, null, 'invalid-argument', 'Frames must be JSON text');
    if (size > maxRequestFrameBytes) return this.refuse(connection, null, 'invalid-argument', 'Frame too large');
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return this.refuse(connection, null, 'invalid-argument', 'Frame is not JSON');
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      return this.refuse(connection, null, 'invalid-argument', 'Frame must be an object');
    }
    const { id, kind, payload } = frame as { id?: unknown; kind?: unknown; payload?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      return this.refuse(connection, null, 'invalid-argument', 'Frame needs a whole-number id');
    }
    if (typeof kind !== 'string') return this.refuse(connection, id, 'invalid-argument', 'Frame needs a kind');
    const handler = this.handlers.get(kind);
    if (!handler) return this.refuse(connection, id, 'invalid-argument', `Unknown request kind: ${kind.slice(0, 100)}`);
    let result: unknown;
    try {
      result = handler(payload, connection);
    } catch (error) {
      return this.fail(connection, id, kind, error);
    }
    if (result instanceof Promise) {
      result.then(
        (value) => this.answer(connection, id, kind, value),
        (error: unknown) => this.fail(connection, id, kind, error),
      );
    } else {
      this.answer(connection, id, kind, result);
    }
  }

  private answer(connection: HubConnection, id: number, kind: string, result: unknown): void {
    try {
      connection.send({ id, ok: true, result } satisfies ReplyFrame);
    } catch (error) {
      // An answer too large to send fails that request alone.
      this.fail(connection, id, kind, error);
    }
  }

  private fail(connection: HubConnection, id: number, kind: string, error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    // Only the services' own codes (`not-found`, `auth/...`) reach clients; system codes such as
    // SQLITE_BUSY or ENOENT are internal.
    if (error instanceof Error && typeof code === 'string' && /^[a-z][a-z0-9-]*(\/[a-z0-9-]+)?$/.test(code)) {
      return this.refuse(connection, id, code, error.message, (error as { details?: unknown }).details);
    }
    console.error(`Cloud: ${kind} failed:`, error);
    this.refuse(connection, id, 'internal', 'Internal error');
  }

  private refuse(connection: HubConnection, id: number | null, code: string, message: string, details?: unknown): void {
    try {
      connection.send({ id, ok: false, error: details === undefined ? { code, message } : { code, message, details } } satisfies ReplyFrame);
    } catch {
      connection.send({ id, ok: false, error: { code, message } } satisfies ReplyFrame);
    }
  }
}
