// The local attribution service: nothing leaves the device; it prints each call and keeps it for
// tests to read.
import type { Attribution, AttributionConfig } from './types';

export type AttributionCall =
  | { readonly kind: 'start'; readonly config: AttributionConfig }
  | { readonly kind: 'pause' }
  | { readonly kind: 'resume' };

export interface LocalAttributionOptions {
  /** Print each call to the console; on by default. */
  readonly print?: boolean;
}

export class LocalAttribution implements Attribution {
  /** Every call in the order received. */
  readonly calls: AttributionCall[] = [];
  private started: AttributionConfig | null = null;
  private readonly print: boolean;

  constructor(options: LocalAttributionOptions = {}) {
    this.print = options.print ?? true;
  }

  /** The configuration it was started with; null before the start. */
  get config(): AttributionConfig | null {
    return this.started;
  }

  async start(config: AttributionConfig): Promise<void> {
    if (this.started !== null) return;
    this.started = config;
    this.record({ kind: 'start', config });
  }

  pause(): void {
    if (this.started !== null) this.record({ kind: 'pause' });
  }

  resume(): void {
    if (this.started !== null) this.record({ kind: 'resume' });
  }

  private record(call: AttributionCall): void {
    this.calls.push(call);
    if (this.print) console.log(`[attribution] ${call.kind}`, call.kind === 'start' ? { ...call.config, appToken: '(set)' } : '');
  }
}
