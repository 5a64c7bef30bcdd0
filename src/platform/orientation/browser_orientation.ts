// Portrait lock in the browser: most browsers lock the orientation only in full screen or an
// installed app, and refuse otherwise; a refusal is expected and changes nothing.
import type { Orientation } from './types';

interface ScreenOrientationApi {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

export class BrowserOrientation implements Orientation {
  private readonly orientation: ScreenOrientationApi | null;

  constructor(environment: { readonly orientation?: ScreenOrientationApi | null } = {}) {
    this.orientation =
      environment.orientation !== undefined
        ? environment.orientation
        : typeof screen !== 'undefined' && screen.orientation
          ? (screen.orientation as ScreenOrientationApi)
          : null;
  }

  async lockPortrait(): Promise<void> {
    try {
      await this.orientation?.lock?.('portrait-primary');
    } catch {
      // Not allowed here; the page keeps turning with the device.
    }
  }
}
