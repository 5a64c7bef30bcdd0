// An audio double for tests: keeps every player it made.
import type { AudioService } from './types';
import { FakeAudioPlayer, type FakeAudioFaults } from './fake_audio_player';

export class FakeAudio implements AudioService, FakeAudioFaults {
  /** Every player made, in order. */
  readonly players: FakeAudioPlayer[] = [];
  readonly missing = new Set<string>();
  failStops = false;
  private count = 0;

  createPlayer(id?: string): FakeAudioPlayer {
    this.count += 1;
    const player = new FakeAudioPlayer(id ?? `player-${this.count}`, this);
    this.players.push(player);
    return player;
  }
}
