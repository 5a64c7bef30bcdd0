// The device-information port and its browser implementation (its test double is the fake_ file beside it).
export type { Device, DevicePlatform, AppVersion } from './types';
export { BrowserDevice, deviceIdStorageKey, type BrowserDeviceEnvironment } from './browser_device';
