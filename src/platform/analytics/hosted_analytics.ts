// The analytics port over the hosted analytics web SDK. Where the browser cannot run it (no cookies,
// no IndexedDB), the calls do nothing, as analytics must never break the app. The SDK loads with the
// first call.
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics } from './types';

type AnalyticsSdk = typeof import('firebase/analytics');

export class HostedAnalytics implements Analytics {
  /** @param analytics the SDK's instance, asked for on the first call; null where the browser does not support it */
  constructor(private readonly analytics: () => Promise<SdkAnalytics | null>) {}

  async logAppOpen(): Promise<void> {
    await this.run((sdk, analytics) => sdk.logEvent(analytics, 'app_open'));
  }

  async setUserId(userId: string | null): Promise<void> {
    await this.run((sdk, analytics) => sdk.setUserId(analytics, userId));
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.run((sdk, analytics) => sdk.logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }));
  }

  private async run(call: (sdk: AnalyticsSdk, analytics: SdkAnalytics) => void): Promise<void> {
    try {
      const analytics = await this.analytics();
      if (analytics) call(await import('firebase/analytics'), analytics);
    } catch (error) {
      console.error('Analytics: the hosted service refused a call:', error);
    }
  }
}
