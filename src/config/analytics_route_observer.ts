// Reports every change of the page on top to analytics, as a screen view named after its path.
import type { Analytics } from '../platform/analytics/types';
import type { NavigationObserver } from './navigation_stack';

export class AnalyticsRouteObserver implements NavigationObserver {
  constructor(private readonly analytics: () => Analytics) {}

  didPush(path: string): void {
    this.send(path);
  }

  didReplace(path: string): void {
    this.send(path);
  }

  didPop(_path: string, nowShownPath: string | null): void {
    if (nowShownPath !== null) this.send(nowShownPath);
  }

  private send(path: string): void {
    // Analytics is best effort: a failure never reaches navigation.
    this.analytics()
      .logScreenView(path)
      .catch(() => undefined);
  }
}
