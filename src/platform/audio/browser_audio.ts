// The sound players of the browser, one HTMLAudioElement at a time each, for the app's assets.
import type { AudioPlayer, AudioService } from './types';
import { BrowserAudioPlayer, type AudioElement, type BrowserAudioPlayerEnvironment } from './browser_audio_player';

export interface BrowserAudioEnvironment {
  /** Where the assets are served; the app's base address by default. */
  readonly assetBase?: string;
  readonly createElement?: (src: string) => AudioElement;
  /** Where the user's touches and keys are heard. */
  readonly gestureTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  readonly randomId?: () => string;
}

export class BrowserAudio implements AudioService {
  private readonly environment: BrowserAudioPlayerEnvironment & { readonly randomId: () => string };

  constructor(environment: BrowserAudioEnvironment = {}) {
    this.environment = {
      assetBase: environment.assetBase ?? (import.meta.env?.BASE_URL || '/'),
      createElement:
        environment.createElement ??
        ((src) => {
          const element = new Audio(src);
          // Loaded in full even while the browser holds the start back.
          element.preload = 'auto';
          return element;
        }),
      gestureTarget: environment.gestureTarget !== undefined ? environment.gestureTarget : typeof document !== 'undefined' ? document : null,
      randomId: environment.randomId ?? randomUuid,
    };
  }

  createPlayer(id?: string): AudioPlayer {
    return new BrowserAudioPlayer(id ?? this.environment.randomId(), this.environment);
  }
}

/** A version-4 UUID; `crypto.randomUUID` exists only on secure pages, a plain-http one has none. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
