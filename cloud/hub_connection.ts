// One client's WebSocket as the services see it: who is signed in on it, a way to push, and close hooks.
//
// Services keep their own per-connection state in a WeakMap keyed by the connection, or in `data`,
// and clean up with `onClose`. Accounts set `account` once a sign-in on this socket succeeds.
import type { WebSocket } from 'ws';
import { maxReplyFrameBytes, type PushFrame } from '../src/platform/cloud_connection/connection_protocol';

export interface CloudAccount {
  uid: string;
  email: string | null;
}

/**
 * Unsent bytes one socket may hold beyond the frame being sent: a client that does not read is
 * ended at once instead of filling the cloud's memory.
 */
export const maxUnsentBytesPerSocket = 4 * 1024 * 1024;
/** Unsent bytes all sockets together may hold; past it the socket that asks for more is ended. */
export const maxUnsentBytesInAll = 64 * 1024 * 1024;
/** Below this a socket's backlog is not worth summing over the others. */
const smallBacklogBytes = 256 * 1024;

/** The sockets of one cloud, for the budget of unsent bytes they share and the frames of one turn. */
export interface SocketFamily {
  unsentBytes(): number;
  /** Calls `release` once the current turn of the event loop has run, with the releases of every other socket. */
  atEndOfTurn(release: () => void): void;
}

/** The network stream under a `ws` socket, which can hold writes back and let them go as one. */
interface CorkableStream {
  cork(): void;
  uncork(): void;
}

function streamOf(socket: WebSocket): CorkableStream | null {
  const stream = (socket as unknown as { _socket?: Partial<CorkableStream> })._socket;
  return typeof stream?.cork === 'function' && typeof stream.uncork === 'function' ? (stream as CorkableStream) : null;
}

export class HubConnection {
  /** The account signed in on this socket, or null. */
  account: CloudAccount | null = null;
  /** Free per-connection state of services, by a key of their own. */
  readonly data = new Map<string, unknown>();
  private readonly closeHooks: Array<() => void> = [];
  private isOpen = true;
  /** Whether this turn's frames are being held, to go out as one write at its end. */
  private holding = false;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
    readonly remoteAddress: string,
    private readonly family: SocketFamily = { unsentBytes: () => 0, atEndOfTurn: (release) => process.nextTick(release) },
  ) {}

  get open(): boolean {
    return this.isOpen;
  }

  /** Bytes queued for this client and not yet handed to the network. */
  get unsentBytes(): number {
    return this.socket.bufferedAmount;
  }

  /**
   * Sends one frame as JSON; does nothing once the socket is closed. Throws a `resource-exhausted`
   * error when the frame cannot be made or is too large, so the caller can answer with that instead.
   */
  send(frame: object): void {
    if (!this.isOpen) return;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      throw Object.assign(new Error('The answer cannot be sent: it is too large'), { code: 'resource-exhausted' });
    }
    if (text.length > maxReplyFrameBytes) {
      throw Object.assign(new Error(`The answer is larger than ${maxReplyFrameBytes} bytes`), { code: 'resource-exhausted' });
    }
    this.sendText(text);
  }

  /** Sends a frame already in its JSON text (or that text's bytes, which many sockets may share). */
  sendText(text: string | Buffer): void {
    if (!this.isOpen) return;
    const backlog = this.socket.bufferedAmount;
    if (backlog > 0 && backlog + text.length > maxUnsentBytesPerSocket + maxReplyFrameBytes) {
      this.terminate();
      return;
    }
    if (backlog + text.length > smallBacklogBytes && this.family.unsentBytes() + text.length > maxUnsentBytesInAll) {
      this.terminate();
      return;
    }
    this.holdForTurn();
    // A text frame either way; shared bytes go out as they are, without a copy.
    this.socket.send(text, { binary: false });
  }

  /**
   * The frames of one turn (the answers of one batch of commits, the changes it brought to this
   * socket's listeners) go out in one write rather than one each.
   */
  private holdForTurn(): void {
    if (this.holding) return;
    const stream = streamOf(this.socket);
    if (stream === null) return;
    stream.cork();
    this.holding = true;
    this.family.atEndOfTurn(() => {
      this.holding = false;
      stream.uncork();
    });
  }

  /** Sends a frame of the cloud's own: `{ push: kind, payload }`. */
  push(kind: string, payload?: unknown): void {
    const frame: PushFrame = { push: kind, payload };
    try {
      this.send(frame);
    } catch (error) {
      console.error(`Cloud: a ${kind} push was not sent:`, (error as Error).message);
    }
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

  /** Drops the socket without the closing handshake, which a client that does not read would never finish. */
  terminate(): void {
    if (this.isOpen) this.socket.terminate();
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
