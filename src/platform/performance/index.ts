// The performance-trace port, its local service (also the tests' recorder) and the attribute rules.
export type { Performance, Trace } from './types';
export { LocalPerformance, type LocalPerformanceOptions, type TraceRecord, type DroppedAttribute } from './local_performance';
export { traceAttributeVerdict, maxAttributesPerTrace, type AttributeVerdict, type DroppedAttributeReason } from './trace_attribute_rules';
