// The attribution port over the attribution service's web SDK. The web SDK follows the page's
// visibility by itself to end and begin sessions, so pause and resume have nothing to add; SKAdNetwork
// handling is an iOS matter that the web does not have. The SDK loads when attribution starts.
import type { Attribution, AttributionConfig, AttributionLogLevel } from './types';

type WebLogLevel = 'none' | 'error' | 'warning' | 'info' | 'verbose';

const webLogLevels: Record<AttributionLogLevel, WebLogLevel> = {
  verbose: 'verbose',
  debug: 'verbose',
  info: 'info',
  warn: 'warning',
  error: 'error',
  assert: 'error',
  suppress: 'none',
};

export class HostedAttribution implements Attribution {
  private started = false;

  async start(config: AttributionConfig): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const { default: Adjust } = await import('@adjustcom/adjust-web-sdk');
      Adjust.initSdk({ appToken: config.appToken, environment: config.environment, logLevel: webLogLevels[config.logLevel] });
    } catch (error) {
      // Attribution must never stop the app.
      console.error('Attribution: the SDK could not start:', error);
    }
  }

  pause(): void {}

  resume(): void {}
}
