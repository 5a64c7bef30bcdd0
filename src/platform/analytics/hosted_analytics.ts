// The analytics port over the hosted analytics web SDK. Where the browser cannot run it (no cookies,
// no IndexedDB), the calls do nothing, as analytics must never break the app.
import { logEvent, setUserId, type Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics } from './types';

export class HostedAnalytics implements Analytics {
  /** @param analytics the SDK's instance, or null where the browser does not support it */
  constructor(private readonly analytics: Promise<SdkAnalytics | null>) {}

  async logAppOpen(): Promise<void> {
    await this.run((analytics) => logEvent(analytics, 'app_open'));
  }

  async setUserId(userId: string | null): Promise<void> {
    await this.run((analytics) => setUserId(analytics, userId));
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.run((analytics) => logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }));
  }

  private async run(call: (analytics: SdkAnalytics) => void): Promise<void> {
    try {
      const analytics = await this.analytics;
      if (analytics) call(analytics);
    } catch (error) {
      console.error('Analytics: the hosted service refused a call:', error);
    }
  }
}
