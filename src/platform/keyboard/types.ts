// The on-screen keyboard port: whether the keyboard is up and how much of the screen it covers.

export interface KeyboardState {
  readonly visible: boolean;
  /** CSS pixels of the screen's bottom that the keyboard covers; 0 when it is hidden or unknown. */
  readonly inset: number;
}

export interface Keyboard {
  readonly state: KeyboardState;
  /** Called on each change of the visibility or the inset; returns the unsubscribe. */
  onChange(listener: (state: KeyboardState) => void): () => void;
}
