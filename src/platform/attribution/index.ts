// The install-attribution port and its local service, which also serves tests as a recorder.
export type { Attribution, AttributionConfig, AttributionEnvironment, AttributionLogLevel } from './types';
export { LocalAttribution, type AttributionCall, type LocalAttributionOptions } from './local_attribution';
