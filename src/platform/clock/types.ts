// The network-clock port: how far the device clock is off, measured against the cloud's time.

export interface NetworkClock {
  /** Offset in whole milliseconds to add to the device clock; rejects when it cannot be measured. */
  offset(): Promise<number>;
}
