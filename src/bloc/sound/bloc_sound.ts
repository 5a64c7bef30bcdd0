// Plays the two tones around private calls on one audio player; it emits no state.
import { platform } from '../../platform';
import type { AudioPlayer, AudioService } from '../../platform/audio';
import { Bloc } from '../bloc';
import { EventSoundPlayBusy, EventSoundPlayCalling, EventSoundStop, type EventSound } from './event_sound';

/** How long the busy tone plays before the holder stops it. */
export const busyToneMilliseconds = 3000;

export class BlocSound extends Bloc<EventSound, void> {
  /** The player of the tones; replaced by a new one after every stop, never reused. */
  player: AudioPlayer;
  private readonly audio: AudioService;

  constructor(player: AudioPlayer, audio: AudioService = platform.audio) {
    super(undefined);
    this.player = player;
    this.audio = audio;
  }

  protected override async *mapEventToState(event: EventSound): AsyncIterable<void> {
    if (event instanceof EventSoundPlayCalling) {
      await this.playSound('calling');
    } else if (event instanceof EventSoundPlayBusy) {
      await this.playSound('busy');
      // Not cancellable on purpose: the busy tone always ends with a stop, even over a newer tone.
      setTimeout(() => this.add(new EventSoundStop()), busyToneMilliseconds);
    } else if (event instanceof EventSoundStop) {
      await this.player.stop();
      this.player = this.audio.createPlayer();
    }
  }

  /** Opens the tone on the current player, which starts it at once, replacing what it played. */
  private async playSound(name: string): Promise<void> {
    await this.player.open(`assets/sounds/${name}.mp3`);
  }
}
