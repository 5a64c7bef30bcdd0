// One sound player over an HTMLAudioElement. Browsers refuse to start sound before the user has
// touched the page; such a refused start is kept and made on the next touch or key, as long as the
// player still wants that sound.
import { AudioError, type AudioPlayer } from './types';

export type AudioElement = Pick<HTMLAudioElement, 'play' | 'pause' | 'load' | 'addEventListener' | 'removeEventListener' | 'removeAttribute'>;

export interface BrowserAudioPlayerEnvironment {
  readonly assetBase: string;
  readonly createElement: (src: string) => AudioElement;
  readonly gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

const gestureEvents = ['pointerdown', 'touchend', 'keydown'] as const;
// Opened once its length is known, or once it plays.
const readyEvents = ['loadedmetadata', 'playing'] as const;

export class BrowserAudioPlayer implements AudioPlayer {
  private element: AudioElement | null = null;
  private waitingForGesture: (() => void) | null = null;
  private settleOpening: (() => void) | null = null;

  constructor(
    readonly id: string,
    private readonly environment: BrowserAudioPlayerEnvironment,
  ) {}

  open(assetPath: string): Promise<void> {
    this.release();
    const url = joinAsset(this.environment.assetBase, assetPath);
    const element = this.environment.createElement(url);
    this.element = element;
    const opened = new Promise<void>((resolve, reject) => {
      const settle = (error?: AudioError) => {
        for (const type of readyEvents) element.removeEventListener(type, onReady);
        element.removeEventListener('error', onError);
        if (this.settleOpening === settle) this.settleOpening = null;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => settle();
      const onError = () => settle(new AudioError('audio/open-failed', `Could not open ${assetPath}.`));
      for (const type of readyEvents) element.addEventListener(type, onReady);
      element.addEventListener('error', onError);
      // A stop or another asset before the sound was opened ends this opening quietly.
      this.settleOpening = settle;
    });
    // Started before anything is awaited, so that a start inside the user's tap counts as one.
    this.start(element);
    return opened;
  }

  async stop(): Promise<void> {
    this.release();
  }

  private start(element: AudioElement): void {
    let playing: Promise<void> | undefined;
    try {
      playing = element.play();
    } catch {
      playing = undefined;
    }
    playing?.catch((error: unknown) => {
      if ((error as { name?: string })?.name === 'NotAllowedError' && this.element === element) this.retryOnGesture(element);
      // Any other refusal also fires the element's error event, which `open` reports.
    });
  }

  private retryOnGesture(element: AudioElement): void {
    const target = this.environment.gestureTarget;
    if (!target) return;
    this.clearGestureWait();
    const retry = () => {
      this.clearGestureWait();
      if (this.element === element) this.start(element);
    };
    for (const type of gestureEvents) target.addEventListener(type, retry, { capture: true });
    this.waitingForGesture = () => {
      for (const type of gestureEvents) target.removeEventListener(type, retry, { capture: true });
    };
  }

  private clearGestureWait(): void {
    this.waitingForGesture?.();
    this.waitingForGesture = null;
  }

  private release(): void {
    this.clearGestureWait();
    this.settleOpening?.();
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    // Dropping the source lets the browser free the stream at once.
    element.removeAttribute('src');
    element.load();
  }
}

function joinAsset(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
