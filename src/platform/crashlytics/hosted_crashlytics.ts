// Crash reports of a hosted deployment: there is no hosted crash SDK for the web, so each uncaught
// UI error goes to the console and, as an analytics exception event, to the hosted analytics.
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Crashlytics, UiErrorReport } from './types';

/** The hosted analytics keep at most this many characters of a parameter's text. */
const maxDescriptionLength = 100;

export class HostedCrashlytics implements Crashlytics {
  /** @param analytics the analytics SDK's instance, asked for on the first report */
  constructor(private readonly analytics: () => Promise<SdkAnalytics | null>) {}

  async recordUiError(report: UiErrorReport): Promise<void> {
    try {
      const description = descriptionOf(report.error);
      console.error(`[crashlytics] ${description}`, report.context ?? '', report.stack ?? '');
      const analytics = await this.analytics();
      if (analytics) (await import('firebase/analytics')).logEvent(analytics, 'exception', { description: description.slice(0, maxDescriptionLength), fatal: true });
    } catch {
      // Reporting must never become a second error.
    }
  }
}

function descriptionOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
