// The performance-trace port over the hosted performance web SDK. A name or attribute the hosted
// service would refuse is mended or dropped here, so a trace never throws into the caller's work.
// The SDK loads with the first finished trace: a trace keeps its own start and duration and hands
// them over whole, so a trace begun before the SDK was there is measured all the same.
import type { FirebaseApp } from 'firebase/app';
import type { FirebasePerformance } from 'firebase/performance';
import { loadOnce } from '../hosted/load_once';
import { traceAttributeVerdict } from './trace_attribute_rules';
import type { Performance, Trace } from './types';

type PerformanceSdk = typeof import('firebase/performance');

const maxTraceNameLength = 100;

/** The trace name the hosted service accepts: trimmed, no leading "_", at most 100 characters; null when nothing is left. */
export function hostedTraceName(name: string): string | null {
  const mended = String(name).trim().replace(/^_+/, '').slice(0, maxTraceNameLength).trim();
  return mended.length > 0 ? mended : null;
}

const idleTrace: Trace = { putAttribute: () => undefined, start: () => undefined, stop: () => undefined };

export interface HostedPerformanceOptions {
  /** The hosted app, asked for when the SDK first loads. */
  app: () => Promise<FirebaseApp>;
  /** The device clock in ms since the epoch, and a monotonic one for durations. */
  now?: () => number;
  monotonic?: () => number;
}

export class HostedPerformance implements Performance {
  private collectionEnabled: boolean | null = null;
  /** The SDK's instance once loaded, to switch its collection. */
  private instance: FirebasePerformance | null = null;
  private readonly load: () => Promise<{ sdk: PerformanceSdk; performance: FirebasePerformance }>;
  private readonly now: () => number;
  private readonly monotonic: () => number;

  constructor(options: HostedPerformanceOptions) {
    this.now = options.now ?? Date.now;
    this.monotonic = options.monotonic ?? (() => performance.now());
    this.load = loadOnce(async () => {
      const [sdk, app] = await Promise.all([import('firebase/performance'), options.app()]);
      const loaded = { sdk, performance: sdk.getPerformance(app) };
      this.instance = loaded.performance;
      this.applyCollection(loaded.performance);
      return loaded;
    });
  }

  private applyCollection(performance: FirebasePerformance): void {
    if (this.collectionEnabled === null) return;
    performance.dataCollectionEnabled = this.collectionEnabled;
    performance.instrumentationEnabled = this.collectionEnabled;
  }

  setCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
    if (this.instance) this.applyCollection(this.instance);
  }

  trace(name: string): Trace {
    const hostedName = hostedTraceName(name);
    if (hostedName === null) return idleTrace;
    const attributes = new Map<string, string>();
    let state: 'created' | 'started' | 'stopped' = 'created';
    let startTime = 0;
    let started = 0;
    const record = (duration: number) =>
      this.load().then(
        ({ sdk, performance }) => {
          try {
            const traced = sdk.trace(performance, hostedName);
            for (const [attributeName, value] of attributes) traced.putAttribute(attributeName, value);
            traced.record(startTime, duration);
          } catch (error) {
            console.error(`Performance: trace ${hostedName} was refused:`, error);
          }
        },
        (error: unknown) => console.error('Performance: the hosted service could not be loaded:', error),
      );
    return {
      putAttribute: (attributeName, value) => {
        const verdict = traceAttributeVerdict(attributeName, value, new Set(attributes.keys()));
        if (verdict.kept) attributes.set(verdict.name, verdict.value);
      },
      // Starting twice or stopping an unstarted trace is ignored, as the local service does.
      start: () => {
        if (state !== 'created') return;
        state = 'started';
        startTime = this.now();
        started = this.monotonic();
      },
      stop: () => {
        if (state !== 'started') return;
        state = 'stopped';
        void record(this.monotonic() - started);
      },
    };
  }
}
