// The network clock over the cloud's time endpoint: one four-timestamp exchange per measurement.
import { timeRoute, type TimeReply } from './clock_protocol';
import { clockOffset } from './clock_offset';
import type { NetworkClock } from './types';

export interface CloudNetworkClockOptions {
  /** Give up on an exchange after this long. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** The device clock, ms since the Unix epoch. */
  now?: () => number;
  /** A monotonic clock in ms, for the exchange's duration (the device clock may be set meanwhile). */
  monotonic?: () => number;
}

export class CloudNetworkClock implements NetworkClock {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly monotonic: () => number;

  constructor(
    private readonly baseUrl: string,
    options: CloudNetworkClockOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.monotonic = options.monotonic ?? (() => performance.now());
  }

  async offset(): Promise<number> {
    const sentAt = this.now();
    const started = this.monotonic();
    const response = await this.fetch(this.baseUrl + timeRoute, {
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`The time source answered ${response.status}`);
    const reply = (await response.json()) as Partial<TimeReply> | null;
    const answeredAt = sentAt + (this.monotonic() - started);
    const receivedAt = reply?.receivedAt;
    const repliedAt = reply?.sentAt;
    if (
      typeof receivedAt !== 'number' ||
      typeof repliedAt !== 'number' ||
      !Number.isFinite(receivedAt) ||
      !Number.isFinite(repliedAt) ||
      repliedAt < receivedAt
    ) {
      throw new Error('The time source gave an invalid reply');
    }
    return clockOffset(sentAt, receivedAt, repliedAt, answeredAt);
  }
}
