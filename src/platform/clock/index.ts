// The network-clock port, its client of the cloud's time source and its test double.
export type { NetworkClock } from './types';
export { CloudNetworkClock, type CloudNetworkClockOptions } from './cloud_network_clock';
export { FixedNetworkClock } from './fixed_network_clock';
export { clockOffset } from './clock_offset';
