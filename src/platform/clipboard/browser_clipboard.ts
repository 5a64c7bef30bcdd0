// The clipboard in the browser. The asynchronous Clipboard API exists only on secure pages, so a
// page served over plain http (a phone on the local network) copies through a hidden text field.
import { ClipboardError, type Clipboard } from './types';

export interface BrowserClipboardEnvironment {
  readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'> | null;
  readonly document?: Document;
}

export class BrowserClipboard implements Clipboard {
  private readonly clipboard: Pick<globalThis.Clipboard, 'writeText'> | null;
  private readonly doc: Document | undefined;

  constructor(environment: BrowserClipboardEnvironment = {}) {
    this.clipboard =
      environment.clipboard !== undefined
        ? environment.clipboard
        : typeof navigator !== 'undefined' && navigator.clipboard
          ? navigator.clipboard
          : null;
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  async setText(text: string): Promise<void> {
    if (this.clipboard) {
      try {
        await this.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission); the text-field way may still work.
      }
    }
    if (!this.copyThroughTextField(text)) {
      throw new ClipboardError('clipboard/unavailable', 'The clipboard cannot be written here.');
    }
  }

  private copyThroughTextField(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body || typeof doc.execCommand !== 'function') return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
    const focused = doc.activeElement as HTMLElement | null;
    doc.body.append(field);
    try {
      field.focus();
      field.select();
      // iOS selects nothing through select() alone.
      field.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      focused?.focus?.();
    }
  }
}
