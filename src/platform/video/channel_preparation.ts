// A channel an engine gets ready to join while the partner card is up: its token asked for ahead,
// and, where the engine can make one before the other party is there, a connection carrying the
// own camera and microphone. The join takes them; anything else lets them go.
import type { ChannelKind } from './types';

interface Prepared {
  kind: ChannelKind;
  channel: string;
  token: Promise<string>;
  connection: RTCPeerConnection | null;
  /** The stream whose tracks the connection carries. */
  stream: MediaStream | null;
}

export interface ChannelPreparationOptions {
  requestToken(kind: ChannelKind, channel: string): Promise<string>;
  /** The own camera and microphone and a connection over them; absent where the join makes its own. */
  connection?: { openMedia(): Promise<MediaStream>; connect(stream: MediaStream): RTCPeerConnection };
}

export class ChannelPreparation {
  private prepared: Prepared | null = null;

  constructor(private readonly options: ChannelPreparationOptions) {}

  prepare(kind: ChannelKind, channel: string): void {
    if (this.prepared?.kind === kind && this.prepared.channel === channel) return;
    this.drop();
    const token = this.options.requestToken(kind, channel);
    // A failure here is met again, and reported, by the join's own request.
    token.catch(() => undefined);
    const prepared: Prepared = { kind, channel, token, connection: null, stream: null };
    this.prepared = prepared;
    const connection = this.options.connection;
    connection?.openMedia().then(
      (stream) => {
        if (this.prepared !== prepared) return;
        prepared.stream = stream;
        prepared.connection = connection.connect(stream);
      },
      () => undefined,
    );
  }

  /** The token of `channel`: the one asked for ahead when it came, else one asked for now. */
  async token(kind: ChannelKind, channel: string): Promise<string> {
    const prepared = this.prepared;
    if (prepared && prepared.kind === kind && prepared.channel === channel) {
      try {
        return await prepared.token;
      } catch {
        // The token asked for ahead did not come: it is asked for again now.
      }
    }
    return this.options.requestToken(kind, channel);
  }

  drop(): void {
    const prepared = this.prepared;
    this.prepared = null;
    prepared?.connection?.close();
  }

  /**
   * At a join of `channel` (a token of `kind`) with `stream` open: the connection prepared for it,
   * when it carries that stream's tracks. Whatever was prepared is let go of either way.
   */
  take(kind: ChannelKind | undefined, channel: string, stream: MediaStream | null): RTCPeerConnection | null {
    const prepared = this.prepared;
    this.prepared = null;
    if (!prepared) return null;
    if (prepared.channel === channel && prepared.kind === kind && prepared.stream === stream) return prepared.connection;
    prepared.connection?.close();
    return null;
  }
}
