// The local performance service: prints each trace's start and stop with its attributes and keeps
// every trace for tests to read.
import type { Performance, Trace } from './types';
import { traceAttributeVerdict, type DroppedAttributeReason } from './trace_attribute_rules';

export interface DroppedAttribute {
  readonly name: string;
  readonly value: string;
  readonly reason: DroppedAttributeReason;
}

export interface TraceRecord {
  readonly name: string;
  /** The attributes as the hosted service would keep them (renamed where needed). */
  readonly attributes: Record<string, string>;
  /** Attributes that could not be kept. */
  readonly dropped: DroppedAttribute[];
  state: 'created' | 'started' | 'stopped';
  startedAt?: number;
  stoppedAt?: number;
}

export interface LocalPerformanceOptions {
  /** Print starts and stops to the console; on by default. */
  readonly print?: boolean;
  /** The clock in milliseconds; `performance.now` by default. */
  readonly now?: () => number;
}

export class LocalPerformance implements Performance {
  /** Every trace created, in order. */
  readonly traces: TraceRecord[] = [];
  collectionEnabled = true;
  private readonly print: boolean;
  private readonly now: () => number;

  constructor(options: LocalPerformanceOptions = {}) {
    this.print = options.print ?? true;
    this.now = options.now ?? (() => globalThis.performance.now());
  }

  /** The traces of one name, in order. */
  tracesNamed(name: string): TraceRecord[] {
    return this.traces.filter((trace) => trace.name === name);
  }

  setCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
  }

  trace(name: string): Trace {
    const record: TraceRecord = { name, attributes: {}, dropped: [], state: 'created' };
    this.traces.push(record);
    return {
      putAttribute: (attributeName, value) => {
        const verdict = traceAttributeVerdict(attributeName, value, new Set(Object.keys(record.attributes)));
        if (verdict.kept) record.attributes[verdict.name] = verdict.value;
        else record.dropped.push({ name: String(attributeName), value: String(value ?? ''), reason: verdict.reason });
      },
      start: () => {
        // A second start, or a start after the stop, is ignored as the hosted service does.
        if (record.state !== 'created') return;
        record.state = 'started';
        record.startedAt = this.now();
        if (this.print) console.log(`[performance] trace ${name} started`, record.attributes);
      },
      stop: () => {
        if (record.state !== 'started') return;
        record.state = 'stopped';
        record.stoppedAt = this.now();
        if (this.print) {
          const duration = Math.round((record.stoppedAt - (record.startedAt ?? record.stoppedAt)) * 1000) / 1000;
          console.log(`[performance] trace ${name} stopped after ${duration} ms`, record.attributes);
        }
      },
    };
  }
}
