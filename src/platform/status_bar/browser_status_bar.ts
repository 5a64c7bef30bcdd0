// The status bar in the browser: its colour is the page's theme-color, and the icon colour is the
// status-bar style that an iPhone reads for a page added to the home screen.
import type { StatusBar } from './types';

/** The CSS colour of an ARGB number, such as 0x00000000 → rgba(0, 0, 0, 0). */
export function cssColorOfArgb(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(alpha * 1000) / 1000})`;
}

export class BrowserStatusBar implements StatusBar {
  private readonly doc: Document | undefined;

  constructor(environment: { readonly document?: Document } = {}) {
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  // Browsers change the bar's colour at once; there is no animation to ask for.
  async setColor(argb: number, _options?: { animate?: boolean }): Promise<void> {
    this.meta('theme-color').content = cssColorOfArgb(argb);
  }

  async setDarkForeground(dark: boolean): Promise<void> {
    this.meta('apple-mobile-web-app-status-bar-style').content = dark ? 'default' : 'black-translucent';
  }

  private meta(name: string): HTMLMetaElement {
    const doc = this.doc;
    if (!doc) return { content: '' } as HTMLMetaElement;
    let element = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!element) {
      element = doc.createElement('meta');
      element.name = name;
      doc.head.append(element);
    }
    return element;
  }
}
