// The analytics port and its local service, which also serves tests as a recorder.
export type { Analytics, AnalyticsEvent } from './types';
export { LocalAnalytics, type LocalAnalyticsOptions } from './local_analytics';
