// One client's WebSocket as the services see it: who is signed in on it, a way to push, and close hooks.
//
// Services keep their own per-connection state in a WeakMap keyed by the connection, or in `data`,
// and clean up with `onClose`. Accounts set `account` once a sign-in on this socket succeeds.
import type { WebSocket } from 'ws';
import type { PushFrame } from '../src/platform/cloud_connection/connection_protocol';

export interface CloudAccount {
  uid: string;
  email: string | null;
}

/** Above this many unsent bytes a client counts as stalled and is dropped, so it cannot exhaust memory. */
const maxBufferedBytes = 64 * 1024 * 1024;

export class HubConnection {
  /** The account signed in on this socket, or null. */
  account: CloudAccount | null = null;
  /** Free per-connection state of services, by a key of their own. */
  readonly data = new Map<string, unknown>();
  private readonly closeHooks: Array<() => void> = [];
  private isOpen = true;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
    readonly remoteAddress: string,
  ) {}

  get open(): boolean {
    return this.isOpen;
  }

  /** Sends one frame as JSON; does nothing once the socket is closed. */
  send(frame: object): void {
    if (!this.isOpen) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) {
      this.close(1008, 'Client too slow');
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  /** Sends a frame of the cloud's own: `{ push: kind, payload }`. */
  push(kind: string, payload?: unknown): void {
    const frame: PushFrame = { push: kind, payload };
    this.send(frame);
  }

  /** Runs `hook` once when the socket closes (at once if it already has). */
  onClose(hook: () => void): void {
    if (!this.isOpen) hook();
    else this.closeHooks.push(hook);
  }

  close(code = 1000, reason = ''): void {
    if (this.isOpen) this.socket.close(code, reason);
    this.closed();
  }

  /** Called by the hub when the socket has gone. */
  closed(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const hook of this.closeHooks.splice(0)) {
      try {
        hook();
      } catch (error) {
        console.error('Cloud: close hook failed:', error);
      }
    }
  }
}
