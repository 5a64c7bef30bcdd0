// URL opening in the browser: web pages open in a new tab, mail, telephone and message links go to
// the device's handler. Any other scheme (javascript:, data:, file:, ...) is refused, so that an
// address from the cloud can never run script in the app's page.
import type { UrlOpener } from './types';

const webSchemes = new Set(['http:', 'https:']);
const handlerSchemes = new Set(['mailto:', 'tel:', 'sms:']);

/** The parsed URL when its scheme is one the app may open; null otherwise. */
export function openableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return webSchemes.has(parsed.protocol) || handlerSchemes.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  private readonly doc: Document | undefined;

  constructor(environment: { readonly document?: Document } = {}) {
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  async canOpen(url: string): Promise<boolean> {
    return openableUrl(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    const doc = this.doc;
    if (!parsed || !doc?.body) return false;
    // A link click is what browsers let through without a pop-up warning and without giving the
    // new page a handle on this one.
    const link = doc.createElement('a');
    link.href = parsed.href;
    if (webSchemes.has(parsed.protocol)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}
