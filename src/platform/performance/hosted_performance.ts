// The performance-trace port over the hosted performance web SDK. A name or attribute the hosted
// service would refuse is mended or dropped here, so a trace never throws into the caller's work.
import { trace as sdkTrace, type FirebasePerformance } from 'firebase/performance';
import { traceAttributeVerdict } from './trace_attribute_rules';
import type { Performance, Trace } from './types';

const maxTraceNameLength = 100;

/** The trace name the hosted service accepts: trimmed, no leading "_", at most 100 characters; null when nothing is left. */
export function hostedTraceName(name: string): string | null {
  const mended = String(name).trim().replace(/^_+/, '').slice(0, maxTraceNameLength).trim();
  return mended.length > 0 ? mended : null;
}

const idleTrace: Trace = { putAttribute: () => undefined, start: () => undefined, stop: () => undefined };

export class HostedPerformance implements Performance {
  constructor(private readonly performance: FirebasePerformance) {}

  setCollectionEnabled(enabled: boolean): void {
    this.performance.dataCollectionEnabled = enabled;
    this.performance.instrumentationEnabled = enabled;
  }

  trace(name: string): Trace {
    const hostedName = hostedTraceName(name);
    if (hostedName === null) return idleTrace;
    const traced = sdkTrace(this.performance, hostedName);
    const names = new Set<string>();
    let state: 'created' | 'started' | 'stopped' = 'created';
    const quietly = (call: () => void) => {
      try {
        call();
      } catch (error) {
        console.error(`Performance: trace ${hostedName} refused a call:`, error);
      }
    };
    return {
      putAttribute: (attributeName, value) => {
        const verdict = traceAttributeVerdict(attributeName, value, names);
        if (!verdict.kept) return;
        names.add(verdict.name);
        quietly(() => traced.putAttribute(verdict.name, verdict.value));
      },
      // Starting twice or stopping an unstarted trace is ignored, as the local service does.
      start: () => {
        if (state !== 'created') return;
        state = 'started';
        quietly(() => traced.start());
      },
      stop: () => {
        if (state !== 'started') return;
        state = 'stopped';
        quietly(() => traced.stop());
      },
    };
  }
}
