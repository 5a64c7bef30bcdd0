// One WebRTC connection to the other party of a channel. The party that joined second makes the
// offer; the one already there answers. Candidates that arrive before the offer or answer wait.
import type { WireSignal } from './video_protocol';

export type PeerConnectionFactory = (configuration: RTCConfiguration) => RTCPeerConnection;

export interface PeerLinkOptions {
  createPeerConnection: PeerConnectionFactory;
  configuration: RTCConfiguration;
  /** The own camera and microphone; null sends nothing and only receives. */
  localStream: MediaStream | null;
  /** A connection made ahead with `PeerLink.connectionFor` for the same stream, used instead of a new one. */
  prepared?: RTCPeerConnection | null;
  bitrateKbps: number;
  send(signal: WireSignal): void;
  remoteStreamChanged(stream: MediaStream | null): void;
  /** The link has failed for good (the other side's network or browser is gone); called once. */
  failed(): void;
}

export class PeerLink {
  private readonly connection: RTCPeerConnection;
  private readonly pendingCandidates: RTCIceCandidateInit[] = [];
  private closed = false;
  private bitrateKbps: number;
  remoteStream: MediaStream | null = null;

  /** A connection with the own tracks on it (or receive-only ones), not yet offered or answered. */
  static connectionFor(createPeerConnection: PeerConnectionFactory, configuration: RTCConfiguration, stream: MediaStream | null): RTCPeerConnection {
    const connection = createPeerConnection(configuration);
    for (const kind of ['audio', 'video'] as const) {
      const track = stream?.getTracks().find((candidate) => candidate.kind === kind);
      if (track && stream) connection.addTrack(track, stream);
      else connection.addTransceiver(kind, { direction: 'recvonly' });
    }
    return connection;
  }

  constructor(private readonly options: PeerLinkOptions) {
    this.bitrateKbps = options.bitrateKbps;
    const connection = options.prepared ?? PeerLink.connectionFor(options.createPeerConnection, options.configuration, options.localStream);
    this.connection = connection;
    connection.onicecandidate = (event) => {
      if (this.closed || !event.candidate) return;
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      options.send({ type: 'candidate', candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null });
    };
    // "disconnected" may still recover; "failed" does not.
    const changed = () => {
      if (this.closed) return;
      const state = connection.connectionState ?? connection.iceConnectionState;
      if (state !== 'failed') return;
      this.close();
      options.failed();
    };
    connection.onconnectionstatechange = changed;
    connection.oniceconnectionstatechange = changed;
    connection.ontrack = (event) => {
      if (this.closed) return;
      const remote = event.streams[0] ?? this.remoteStream ?? new MediaStream();
      if (!event.streams[0]) remote.addTrack(event.track);
      this.remoteStream = remote;
      options.remoteStreamChanged(remote);
    };
  }

  /** Starts the negotiation from this side. */
  offer(): void {
    void this.run(async () => {
      const offer = await this.connection.createOffer();
      await this.connection.setLocalDescription(offer);
      this.options.send({ type: 'offer', sdp: offer.sdp ?? '' });
    });
  }

  async receive(signal: WireSignal): Promise<void> {
    await this.run(async () => {
      if (signal.type === 'candidate') {
        const candidate = { candidate: signal.candidate, sdpMid: signal.sdpMid, sdpMLineIndex: signal.sdpMLineIndex };
        if (this.connection.remoteDescription) await this.connection.addIceCandidate(candidate);
        else this.pendingCandidates.push(candidate);
        return;
      }
      await this.connection.setRemoteDescription({ type: signal.type, sdp: signal.sdp });
      if (signal.type === 'offer') {
        const answer = await this.connection.createAnswer();
        await this.connection.setLocalDescription(answer);
        this.options.send({ type: 'answer', sdp: answer.sdp ?? '' });
      }
      for (const candidate of this.pendingCandidates.splice(0)) await this.connection.addIceCandidate(candidate);
      await this.applyBitrate();
    });
  }

  async setBitrate(kbps: number): Promise<void> {
    this.bitrateKbps = kbps;
    await this.applyBitrate();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connection.onicecandidate = null;
    this.connection.ontrack = null;
    this.connection.onconnectionstatechange = null;
    this.connection.oniceconnectionstatechange = null;
    this.connection.close();
    this.remoteStream = null;
  }

  private async applyBitrate(): Promise<void> {
    if (this.closed) return;
    for (const sender of this.connection.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const parameters = sender.getParameters();
      if (!parameters.encodings || parameters.encodings.length === 0) continue;
      for (const encoding of parameters.encodings) encoding.maxBitrate = this.bitrateKbps * 1000;
      await sender.setParameters(parameters).catch(() => undefined);
    }
  }

  /** Runs one negotiation step after the previous one, so descriptions and candidates keep their order. */
  private chain: Promise<void> = Promise.resolve();
  private run(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(async () => {
      if (this.closed) return;
      try {
        await step();
      } catch (error) {
        if (!this.closed) console.error('Video engine: negotiation failed:', error);
      }
    });
    this.chain = next;
    return next;
  }
}
