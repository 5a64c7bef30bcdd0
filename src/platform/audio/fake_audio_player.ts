// A player double for tests: records what it opened and when it stopped.
import { AudioError, type AudioPlayer } from './types';

export interface FakeAudioFaults {
  /** Assets that fail to open. */
  readonly missing: ReadonlySet<string>;
  /** When true, every stop fails. */
  readonly failStops: boolean;
}

export class FakeAudioPlayer implements AudioPlayer {
  /** Every asset opened, in order. */
  readonly opened: string[] = [];
  stops = 0;
  /** The asset playing now; null when stopped or idle. */
  playing: string | null = null;

  constructor(
    readonly id: string,
    private readonly faults: FakeAudioFaults,
  ) {}

  async open(assetPath: string): Promise<void> {
    if (this.faults.missing.has(assetPath)) throw new AudioError('audio/open-failed', `Could not open ${assetPath}.`);
    this.opened.push(assetPath);
    this.playing = assetPath;
  }

  async stop(): Promise<void> {
    if (this.faults.failStops) throw new Error('The player could not stop.');
    this.stops += 1;
    this.playing = null;
  }
}
