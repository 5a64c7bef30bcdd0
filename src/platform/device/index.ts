// The device-information port, its browser implementation and its test double.
export type { Device, DevicePlatform, AppVersion } from './types';
export { BrowserDevice, deviceIdStorageKey, type BrowserDeviceEnvironment } from './browser_device';
export { FakeDevice } from './fake_device';
