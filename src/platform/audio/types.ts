// The audio port: players for the app's sound assets.

export interface AudioPlayer {
  readonly id: string;
  /**
   * Opens an asset (a path such as assets/sounds/calling.mp3) and starts playing it once, replacing
   * whatever this player was playing; resolves once it is opened. Where the browser holds playback
   * back until the user touches the page, it starts then. Rejects with code `audio/open-failed`.
   */
  open(assetPath: string): Promise<void>;
  /** Stops playing; the player may open another asset afterwards. */
  stop(): Promise<void>;
}

export interface AudioService {
  /** A new player, under the given identifier or a fresh random one. */
  createPlayer(id?: string): AudioPlayer;
}

export class AudioError extends Error {
  constructor(
    readonly code: 'audio/open-failed',
    message: string,
  ) {
    super(message);
    this.name = 'AudioError';
  }
}
