// The local analytics service: prints each call and keeps it for tests to read.
import type { Analytics, AnalyticsEvent } from './types';

export interface LocalAnalyticsOptions {
  /** Print each call to the console; on by default. */
  readonly print?: boolean;
}

export class LocalAnalytics implements Analytics {
  /** Every event in the order received. */
  readonly events: AnalyticsEvent[] = [];
  /** Every user id set, in order. */
  readonly userIds: (string | null)[] = [];
  private readonly print: boolean;

  constructor(options: LocalAnalyticsOptions = {}) {
    this.print = options.print ?? true;
  }

  /** The user id in force. */
  get userId(): string | null {
    return this.userIds.length === 0 ? null : this.userIds[this.userIds.length - 1];
  }

  /** The screen names of the screen views, in order. */
  get screenNames(): string[] {
    return this.events.filter((event) => event.name === 'screen_view').map((event) => event.parameters.screen_name);
  }

  async logAppOpen(): Promise<void> {
    this.log({ name: 'app_open', parameters: {} });
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userIds.push(userId);
    if (this.print) console.log(`[analytics] user id ${userId ?? '(none)'}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.log({ name: 'screen_view', parameters: { screen_name: screenName } });
  }

  private log(event: AnalyticsEvent): void {
    this.events.push(event);
    if (this.print) console.log(`[analytics] ${event.name}`, event.parameters);
  }
}
