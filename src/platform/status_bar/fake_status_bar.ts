// A status-bar double for tests: keeps the last style and every call.
import type { StatusBar } from './types';

export class FakeStatusBar implements StatusBar {
  color: number | null = null;
  darkForeground: boolean | null = null;
  readonly calls: string[] = [];

  async setColor(argb: number, options?: { animate?: boolean }): Promise<void> {
    this.color = argb;
    this.calls.push(`color ${(argb >>> 0).toString(16).padStart(8, '0')}${options?.animate === false ? ' still' : ''}`);
  }

  async setDarkForeground(dark: boolean): Promise<void> {
    this.darkForeground = dark;
    this.calls.push(dark ? 'dark foreground' : 'light foreground');
  }
}
