// The on-screen keyboard in the browser, which has no direct signal for it. On a touch screen the
// keyboard is up while a text field has the focus and the visible viewport has shrunk by more
// than a keyboard's worth; with a mouse and a hardware keyboard a focused text field counts.
import type { Keyboard, KeyboardState } from './types';

/** The least shrinkage of the visible viewport, in CSS pixels, that counts as a keyboard. */
export const keyboardThreshold = 120;

interface ViewportLike {
  readonly width: number;
  readonly height: number;
  addEventListener(type: 'resize', listener: () => void): void;
}

export interface BrowserKeyboardEnvironment {
  readonly document?: Pick<Document, 'activeElement' | 'addEventListener'>;
  readonly viewport?: ViewportLike | null;
  /** Whether the main pointer is a finger. */
  readonly touchScreen?: boolean;
  readonly defer?: (work: () => void) => void;
}

/** Whether the element takes typed text, so that a phone shows its keyboard for it. */
export function takesText(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (tag !== 'INPUT') return false;
  const input = element as HTMLInputElement;
  const nonText = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];
  return !input.readOnly && !nonText.includes(input.type);
}

export class BrowserKeyboard implements Keyboard {
  private current: KeyboardState = { visible: false, inset: 0 };
  private readonly listeners = new Set<(state: KeyboardState) => void>();
  private readonly doc: BrowserKeyboardEnvironment['document'];
  private readonly viewport: ViewportLike | null;
  private readonly touchScreen: boolean;
  private readonly defer: (work: () => void) => void;
  private fullHeight = 0;
  private fullWidth = 0;

  constructor(environment: BrowserKeyboardEnvironment = {}) {
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
    this.viewport =
      environment.viewport !== undefined
        ? environment.viewport
        : typeof window !== 'undefined'
          ? (window.visualViewport ?? null)
          : null;
    this.touchScreen =
      environment.touchScreen ??
      (typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches);
    this.defer = environment.defer ?? ((work) => setTimeout(work, 0));
    this.measureFull();
    // Focus moves between fields through a moment with no focus; the check waits for it to settle.
    this.doc?.addEventListener('focusin', () => this.defer(() => this.update()));
    this.doc?.addEventListener('focusout', () => this.defer(() => this.update()));
    this.viewport?.addEventListener('resize', () => this.update());
  }

  get state(): KeyboardState {
    return this.current;
  }

  onChange(listener: (state: KeyboardState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private measureFull(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Turning the device gives a new full height; otherwise the tallest height seen is the screen
    // without a keyboard.
    if (viewport.width !== this.fullWidth) {
      this.fullWidth = viewport.width;
      this.fullHeight = viewport.height;
    } else {
      this.fullHeight = Math.max(this.fullHeight, viewport.height);
    }
  }

  private update(): void {
    this.measureFull();
    const typing = takesText(this.doc?.activeElement ?? null);
    let next: KeyboardState;
    if (this.touchScreen && this.viewport) {
      const inset = Math.max(0, Math.round(this.fullHeight - this.viewport.height));
      next = typing && inset >= keyboardThreshold ? { visible: true, inset } : { visible: false, inset: 0 };
    } else {
      next = { visible: typing, inset: 0 };
    }
    if (next.visible === this.current.visible && next.inset === this.current.inset) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
