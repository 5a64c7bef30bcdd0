// The status bar in the browser: its colour is the page's theme-color, and the icon colour is the
// status-bar style that an iPhone reads for a page added to the home screen. A browser cannot draw
// the page under its bar, so a see-through colour keeps the page's own theme colour (index.html and
// the web app manifest name it).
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
  /** The theme colour the page came with, before any was set here. */
  private pageThemeColor: string | undefined;

  constructor(environment: { readonly document?: Document } = {}) {
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
  }

  // Browsers change the bar's colour at once; there is no animation to ask for.
  async setColor(argb: number, _options?: { animate?: boolean }): Promise<void> {
    const meta = this.meta('theme-color');
    this.pageThemeColor ??= meta.content;
    meta.content = argb >>> 24 === 0 ? this.pageThemeColor : cssColorOfArgb(argb);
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
