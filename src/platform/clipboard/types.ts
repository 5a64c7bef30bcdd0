// The clipboard port.

export interface Clipboard {
  /** Puts the text on the clipboard; rejects with code `clipboard/unavailable` when it cannot. */
  setText(text: string): Promise<void>;
}

export class ClipboardError extends Error {
  constructor(
    readonly code: 'clipboard/unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'ClipboardError';
  }
}
