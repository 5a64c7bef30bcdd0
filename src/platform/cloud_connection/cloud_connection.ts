// The app's one live connection to the cloud: id-correlated requests, pushed frames and reconnection.
//
// How a client-side service plugs in:
//   const connection = platform.cloudConnection;
//   const result = await connection.request('files.stat', { path });        // rejects with a CloudRequestError
//   connection.onPush('push.message', (payload) => ...);                     // frames the cloud sends by itself
//   connection.onOpen(async (session) => { await session.request('auth.resume', { token }); });
// `onOpen` hooks run on every (re)connect, in the order they were registered, before any queued request
// is sent; a hook registered with `{ session: true }` (the one that signs the socket in) runs before all
// others, so what they send again already runs as the account. Inside a hook use `session.request` (a
// plain `request` would wait for the hooks to finish).
// A request made while the socket is down waits in a queue. When the socket drops, a request that was
// already sent is sent again after the reconnect if it was made with `{ idempotent: true }`, and otherwise
// fails with the code `unavailable`, since the cloud may or may not have carried it out.
import { CloudRequestError } from './cloud_request_error';
import { heartbeatRequest, type PushFrame, type ReplyFrame, type RequestFrame } from './connection_protocol';

/** The part of the WebSocket interface this class uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface CloudConnectionOptions {
  /** The WebSocket class; defaults to the global one (Node tests pass the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  /** First reconnect delay; it doubles on each failed attempt up to `maxReconnectDelayMs`. */
  minReconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /**
   * After this long without a frame from the cloud a heartbeat goes out; unanswered within the same
   * time, the socket counts as lost and reconnects. 0 turns it off.
   */
  heartbeatMs?: number;
}

export interface RequestOptions {
  /** Safe to send again when the socket dropped before the answer came. */
  idempotent?: boolean;
  /** Give up after this long: `unavailable` when it could not be sent, `deadline-exceeded` when unanswered. */
  timeoutMs?: number;
}

/** What an `onOpen` hook may use: requests that go out at once, ahead of the queue. */
export interface OpenSession {
  request<R = unknown>(kind: string, payload?: unknown): Promise<R>;
  /**
   * What the session hook found, for the hooks after it: whether the socket is signed in again;
   * unset when there was no session to resume.
   */
  signedIn?: boolean;
}

export type OpenHook = (session: OpenSession) => void | Promise<void>;

export interface OpenHookOptions {
  /** The hook signs the socket in: it runs before every hook without this. */
  session?: boolean;
}

interface PendingRequest {
  id: number;
  kind: string;
  payload: unknown;
  idempotent: boolean;
  /** The socket it went out on, or null while it waits. */
  sentOn: WebSocketLike | null;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const defaultHeartbeatMs = 25_000;

export class CloudConnection {
  private readonly WebSocketClass: WebSocketConstructor;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private socket: WebSocketLike | null = null;
  /** True once the open hooks of the current socket have finished. */
  private ready = false;
  private closed = false;
  private nextId = 1;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly pushHandlers = new Map<string, Set<(payload: unknown) => void>>();
  /** In the order they run: the session hooks first, each kind in the order registered. */
  private readonly openHooks: OpenHook[] = [];
  private sessionHooks = 0;
  /** The hooks that have run on the current socket. */
  private hooksDone = new Set<OpenHook>();
  private readonly disconnectHooks = new Set<() => void>();
  private readonly heartbeatMs: number;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private heartbeatOut = false;

  constructor(
    readonly url: string,
    options: CloudConnectionOptions = {},
  ) {
    const found = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!found) throw new Error('No WebSocket implementation: pass one in the options');
    this.WebSocketClass = found;
    this.minDelay = options.minReconnectDelayMs ?? 100;
    this.maxDelay = options.maxReconnectDelayMs ?? 5000;
    this.heartbeatMs = options.heartbeatMs ?? defaultHeartbeatMs;
    this.connect();
  }

  /** Whether the socket is open and its open hooks have run. */
  get connected(): boolean {
    return this.ready;
  }

  /** Sends a request (queued while disconnected) and resolves with the cloud's result. */
  request<R = unknown>(kind: string, payload?: unknown, options: RequestOptions = {}): Promise<R> {
    if (this.closed) return Promise.reject(new CloudRequestError('unavailable', 'The cloud connection is closed'));
    return new Promise<R>((resolve, reject) => {
      const entry: PendingRequest = {
        id: this.nextId++,
        kind,
        payload,
        idempotent: options.idempotent === true,
        sentOn: null,
        resolve: resolve as (result: unknown) => void,
        reject,
      };
      if (options.timeoutMs !== undefined) {
        entry.timer = setTimeout(() => {
          if (!this.pending.delete(entry.id)) return;
          entry.reject(
            entry.sentOn
              ? new CloudRequestError('deadline-exceeded', `No answer to ${kind} in time`)
              : new CloudRequestError('unavailable', 'The cloud could not be reached'),
          );
        }, options.timeoutMs);
      }
      this.pending.set(entry.id, entry);
      if (this.ready) this.transmit(entry);
    });
  }

  /** Calls `handler` with the payload of every pushed frame of this kind; returns the way to stop. */
  onPush(kind: string, handler: (payload: unknown) => void): () => void {
    let handlers = this.pushHandlers.get(kind);
    if (!handlers) this.pushHandlers.set(kind, (handlers = new Set()));
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }

  /**
   * Runs `hook` on every (re)connect before queued requests go out; when the socket is already
   * open it also runs once now, ahead of requests made after this call.
   */
  onOpen(hook: OpenHook, options: OpenHookOptions = {}): () => void {
    if (options.session) this.openHooks.splice(this.sessionHooks++, 0, hook);
    else this.openHooks.push(hook);
    // A run in progress picks the new hook up by itself; an open socket needs a short run of its own.
    if (this.ready && this.socket) {
      this.ready = false;
      void this.runHooks(this.socket);
    }
    return () => {
      const index = this.openHooks.indexOf(hook);
      if (index < 0) return;
      this.openHooks.splice(index, 1);
      if (index < this.sessionHooks) this.sessionHooks--;
    };
  }

  /** Calls `hook` each time an open connection is lost. */
  onDisconnect(hook: () => void): () => void {
    this.disconnectHooks.add(hook);
    return () => {
      this.disconnectHooks.delete(hook);
    };
  }

  /** Closes the socket for good; waiting requests fail with `unavailable`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.ready = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onopen = null;
      // Closing a socket that is still connecting reports an error; with no handler the ws
      // package would throw it as uncaught.
      socket.onerror = () => {};
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
    for (const entry of this.pending.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(new CloudRequestError('unavailable', 'The cloud connection is closed'));
    }
    this.pending.clear();
  }

  private connect(): void {
    this.reconnectTimer = null;
    if (this.closed) return;
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketClass(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.hooksDone = new Set();
      void this.runHooks(socket);
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => {
      // A close event follows; reconnection starts there.
    };
    socket.onclose = () => this.lost(socket);
  }

  private async runHooks(socket: WebSocketLike): Promise<void> {
    const done = this.hooksDone;
    const session: OpenSession = {
      request: <R>(kind: string, payload?: unknown) =>
        new Promise<R>((resolve, reject) => {
          if (this.socket !== socket || socket.readyState !== OPEN) {
            reject(new CloudRequestError('unavailable', 'The connection was lost'));
            return;
          }
          const entry: PendingRequest = {
            id: this.nextId++,
            kind,
            payload,
            idempotent: false,
            sentOn: null,
            resolve: resolve as (result: unknown) => void,
            reject,
          };
          this.pending.set(entry.id, entry);
          this.transmit(entry, socket);
        }),
    };
    for (;;) {
      const hook = this.openHooks.find((candidate) => !done.has(candidate));
      if (!hook) break;
      done.add(hook);
      if (this.socket !== socket) return;
      try {
        await hook(session);
      } catch (error) {
        // A failing hook must not keep the other services offline.
        console.error('Cloud connection: open hook failed:', error);
      }
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.failedAttempts = 0;
    this.ready = true;
    this.startHeartbeat(socket);
    for (const entry of this.pending.values()) if (!entry.sentOn) this.transmit(entry);
  }

  /** Checks the line while it is quiet, so that a vanished cloud is noticed within two heartbeat periods. */
  private startHeartbeat(socket: WebSocketLike): void {
    this.stopHeartbeat();
    this.lastHeard = Date.now();
    this.heartbeatOut = false;
    if (this.heartbeatMs <= 0) return;
    const timer = setInterval(() => {
      if (this.socket !== socket || !this.ready || this.heartbeatOut) return;
      if (Date.now() - this.lastHeard < this.heartbeatMs) return;
      this.heartbeatOut = true;
      this.request(heartbeatRequest, undefined, { timeoutMs: this.heartbeatMs }).then(
        () => {
          this.heartbeatOut = false;
        },
        (error: unknown) => {
          this.heartbeatOut = false;
          // Any answer, even a refusal, shows the cloud is there; only silence counts.
          if (this.socket !== socket || (error as { code?: unknown }).code !== 'deadline-exceeded') return;
          // A dead line may take minutes to report its close: it counts as lost now.
          socket.onclose = socket.onmessage = socket.onopen = null;
          socket.onerror = () => {};
          try {
            socket.close();
          } catch {
            // Already closing.
          }
          this.lost(socket);
        },
      );
    }, Math.max(50, this.heartbeatMs / 4));
    (timer as { unref?: () => void }).unref?.();
    this.heartbeatTimer = timer;
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private transmit(entry: PendingRequest, socket = this.socket): void {
    if (!socket) return;
    const frame: RequestFrame = { id: entry.id, kind: entry.kind, payload: entry.payload };
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (error) {
      this.settle(entry.id);
      entry.reject(new CloudRequestError('invalid-argument', `The request cannot be sent: ${(error as Error).message}`));
      return;
    }
    entry.sentOn = socket;
    try {
      socket.send(text);
    } catch {
      // The close event that follows decides what happens to it.
    }
  }

  private settle(id: number): PendingRequest | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    if (entry.timer) clearTimeout(entry.timer);
    return entry;
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (this.socket !== socket || typeof data !== 'string') return;
    this.lastHeard = Date.now();
    let frame: ReplyFrame | PushFrame;
    try {
      frame = JSON.parse(data) as ReplyFrame | PushFrame;
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    if ('push' in frame && typeof frame.push === 'string') {
      for (const handler of [...(this.pushHandlers.get(frame.push) ?? [])]) {
        try {
          handler(frame.payload);
        } catch (error) {
          console.error(`Cloud connection: handler of ${frame.push} failed:`, error);
        }
      }
      return;
    }
    if (!('ok' in frame) || typeof frame.id !== 'number') {
      if ('ok' in frame && frame.ok === false) console.error('Cloud connection: the cloud refused a frame:', frame.error);
      return;
    }
    const entry = this.settle(frame.id);
    if (!entry) return;
    if (frame.ok) entry.resolve(frame.result);
    else entry.reject(new CloudRequestError(String(frame.error?.code ?? 'internal'), String(frame.error?.message ?? 'Request failed'), frame.error?.details));
  }

  private lost(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    const wasReady = this.ready;
    this.socket = null;
    this.ready = false;
    this.stopHeartbeat();
    for (const entry of [...this.pending.values()]) {
      if (entry.sentOn !== socket) continue;
      if (entry.idempotent) entry.sentOn = null;
      else {
        this.settle(entry.id);
        entry.reject(new CloudRequestError('unavailable', `The connection was lost before ${entry.kind} was answered`));
      }
    }
    if (wasReady) {
      for (const hook of [...this.disconnectHooks]) {
        try {
          hook();
        } catch (error) {
          console.error('Cloud connection: disconnect hook failed:', error);
        }
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const base = Math.min(this.maxDelay, this.minDelay * 2 ** this.failedAttempts);
    this.failedAttempts++;
    // Jitter keeps many clients from coming back in the same instant after a restart.
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }
}
