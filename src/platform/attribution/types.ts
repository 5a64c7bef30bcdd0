// The install-attribution port: configured once with the app's token, then started, and paused
// and resumed with the app's life cycle.

export type AttributionEnvironment = 'production' | 'sandbox';

export type AttributionLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error' | 'assert' | 'suppress';

export interface AttributionConfig {
  /** The app's token at the attribution service, per platform. */
  readonly appToken: string;
  readonly environment: AttributionEnvironment;
  /** Whether the SDK handles SKAdNetwork (iOS install attribution) itself. */
  readonly skAdNetworkHandling: boolean;
  readonly logLevel: AttributionLogLevel;
}

export interface Attribution {
  /** Starts attribution with the configuration; a second start is ignored. */
  start(config: AttributionConfig): Promise<void>;
  /** The app went to the background. */
  pause(): void;
  /** The app came back to the foreground. */
  resume(): void;
}
