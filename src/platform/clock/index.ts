// The network-clock port and its client of the cloud's time source (its test double is fake_network_clock.ts).
export type { NetworkClock } from './types';
export { CloudNetworkClock, type CloudNetworkClockOptions } from './cloud_network_clock';
export { clockOffset } from './clock_offset';
