// The analytics port: the app-open event, the user id and screen views.

export interface Analytics {
  logAppOpen(): Promise<void>;
  /** Ties later events to a user; null forgets the user. */
  setUserId(userId: string | null): Promise<void>;
  /** One screen view, named after the route's path. */
  logScreenView(screenName: string): Promise<void>;
}

/** One event as the analytics service received it. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}
