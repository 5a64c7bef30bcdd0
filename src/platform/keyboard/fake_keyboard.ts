// A keyboard double for tests: the test shows and hides the keyboard.
import type { Keyboard, KeyboardState } from './types';

export class FakeKeyboard implements Keyboard {
  state: KeyboardState = { visible: false, inset: 0 };
  private readonly listeners = new Set<(state: KeyboardState) => void>();

  onChange(listener: (state: KeyboardState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(inset = 300): void {
    this.set({ visible: true, inset });
  }

  hide(): void {
    this.set({ visible: false, inset: 0 });
  }

  /**
   * Stores the state before notifying, so listeners reading `state` see the new one. Equal states
   * are not filtered out: calling `show()` twice notifies twice.
   */
  private set(state: KeyboardState): void {
    this.state = state;
    // Iterates over a copy, so subscribing during delivery doesn't extend the round.
    for (const listener of [...this.listeners]) listener(state);
  }
}
