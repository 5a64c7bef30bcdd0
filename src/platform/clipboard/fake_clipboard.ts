// A clipboard double for tests: keeps what was copied.
import { ClipboardError, type Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly copies: string[] = [];
  /** When true, copying fails as on a browser without any clipboard. */
  unavailable = false;

  async setText(text: string): Promise<void> {
    if (this.unavailable) throw new ClipboardError('clipboard/unavailable', 'The clipboard cannot be written here.');
    this.text = text;
    this.copies.push(text);
  }
}
