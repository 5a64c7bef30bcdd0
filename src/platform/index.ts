// The one composition root of the platform services: each is built once, on first use, from the
// deployment configuration; tests install their own before building the code under test.
import { CloudConnection } from './cloud_connection/cloud_connection';
import { cloudHttpUrl, cloudSocketUrl } from './deployment';
import { deploymentConfig } from '../config/deployment_config';
import { createCloudDocumentStore, type DocumentStore } from './firestore/index';
import type { AssetBundle } from './asset_bundle/types';
import { FetchAssetBundle } from './asset_bundle/fetch_asset_bundle';
import type { NetworkClock } from './clock/types';
import { CloudNetworkClock } from './clock/cloud_network_clock';
import { CloudAuth } from './auth/cloud_auth';
import type { Auth } from './auth/types';
import { CloudFileStore } from './storage/cloud_file_store';
import type { FileStore } from './storage/types';
import { CloudMessaging } from './messaging/cloud_messaging';
import type { Messaging } from './messaging/types';
import { createLocalPreferenceStore, type PreferenceStore } from './preferences';
import { StorePayoutRequests, type PayoutRequests } from './payouts';
import { LocalAnalytics, type Analytics } from './analytics';
import { LocalCrashlytics, type Crashlytics } from './crashlytics';
import { LocalPerformance, type Performance } from './performance';
import { BrowserDevice, type Device } from './device';
import { BrowserPermissions, type Permissions } from './permissions';
import { BrowserWakeLock, type WakeLock } from './wake_lock';
import { BrowserOrientation, type Orientation } from './orientation';
import { BrowserStatusBar, type StatusBar } from './status_bar';
import { BrowserKeyboard, type Keyboard } from './keyboard';
import { BrowserHaptics, type Haptics } from './haptics';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserUrlOpener, type UrlOpener } from './url_opener';
import { BrowserImagePicker, type ImagePicker } from './image_picker';
import { BrowserReview, type Review } from './review';
import { BrowserAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { BrowserAudio, type AudioService } from './audio';
import { createLocalDatabase, type LocalDatabase } from './database';
import { LocalAttribution, type Attribution } from './attribution';
import { createImageCache, originsOf, type ImageCache } from './image_cache';
import { LocalVideoEngineFactory, configuredIceServers, loadFaceApiDetector, type VideoEngineFactory } from './video';

/**
 * Every platform service the app uses, by name. Each port adds its entry here and a factory in
 * `factories` below.
 */
export interface Platform {
  // Entries are added by the ports.
  analytics: Analytics;
  crashlytics: Crashlytics;
  performance: Performance;
  device: Device;
  permissions: Permissions;
  wakeLock: WakeLock;
  orientation: Orientation;
  statusBar: StatusBar;
  keyboard: Keyboard;
  haptics: Haptics;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  imagePicker: ImagePicker;
  review: Review;
  appLifecycle: AppLifecycle;
  audio: AudioService;
  preferences: PreferenceStore;
  assetBundle: AssetBundle;
  clock: NetworkClock;
  auth: Auth;
  storage: FileStore;
  messaging: Messaging;
  cloudConnection: CloudConnection;
  firestore: DocumentStore;
  payoutRequests: PayoutRequests;
  database: LocalDatabase;
  attribution: Attribution;
  imageCache: ImageCache;
  video: VideoEngineFactory;
}

type Factories = { [K in keyof Platform]: () => Platform[K] };

const factories: Factories = {
  // Factories are added by the ports.
  analytics: () => new LocalAnalytics(),
  crashlytics: () => new LocalCrashlytics(),
  performance: () => new LocalPerformance(),
  device: () => new BrowserDevice(),
  permissions: () => new BrowserPermissions(service('appLifecycle')),
  wakeLock: () => new BrowserWakeLock(),
  orientation: () => new BrowserOrientation(),
  statusBar: () => new BrowserStatusBar(),
  keyboard: () => new BrowserKeyboard(),
  haptics: () => new BrowserHaptics(),
  clipboard: () => new BrowserClipboard(),
  urlOpener: () => new BrowserUrlOpener(),
  imagePicker: () => new BrowserImagePicker(),
  review: () => new BrowserReview(service('urlOpener')),
  appLifecycle: () => new BrowserAppLifecycle(),
  audio: () => new BrowserAudio(),
  preferences: createLocalPreferenceStore,
  assetBundle: () => new FetchAssetBundle(),
  clock: () => new CloudNetworkClock(cloudHttpUrl()),
  // Signs the shared socket in, so the other services' requests run as the account.
  auth: () => new CloudAuth(service('cloudConnection')),
  storage: () => {
    const auth = service('auth');
    return new CloudFileStore({
      connection: service('cloudConnection'),
      baseUrl: cloudHttpUrl(),
      sessionToken: () => (auth instanceof CloudAuth ? auth.sessionToken : null),
    });
  },
  messaging: () => new CloudMessaging(service('cloudConnection')),
  cloudConnection: () => new CloudConnection(cloudSocketUrl()),
  firestore: () => createCloudDocumentStore(service('cloudConnection')),
  // The local cloud's access rules decide a request written into the documents.
  payoutRequests: () => new StorePayoutRequests(service('firestore')),
  database: createLocalDatabase,
  attribution: () => new LocalAttribution(),
  // Its disk index is a file of the same local database worker.
  // Pictures are fetched only from the cloud's own file addresses and the default avatars' host.
  imageCache: () => createImageCache(() => service('database'), originsOf([cloudHttpUrl(), deploymentConfig.avatarDownloadHost])),
  video: () =>
    new LocalVideoEngineFactory(() => ({
      connection: service('cloudConnection'),
      iceServers: configuredIceServers(),
      loadFaceDetector: loadFaceApiDetector,
    })),
};

// A hosted deployment (VITE_BACKEND=hosted) swaps in the adapters over the hosted services' SDKs.
// They load only in such a build, so a local build's first route carries none of them; the hosted
// build awaits only the adapters here, and each SDK loads when its port is first used.
// Node tools (benchmarks, seed scripts) load this without Vite, where import.meta.env is absent.
if (typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'hosted') {
  const { hostedFactories } = await import('./hosted/hosted_platform');
  Object.assign(factories, hostedFactories());
}

const built: Partial<Platform> = {};

/** The service in use under `name`, built from the deployment configuration when none is installed. */
export function service<K extends keyof Platform>(name: K): Platform[K] {
  const existing = built[name];
  if (existing !== undefined) return existing as Platform[K];
  const made = factories[name]();
  built[name] = made;
  return made;
}

/** The services in use, read on access so that installed doubles are always seen. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, name) => service(name as keyof Platform),
});

/** Replaces services, for tests and for the entry point's own wiring. */
export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(built, overrides);
}

/** Forgets every built or installed service, so the next use builds afresh. */
export function resetPlatform(): void {
  for (const key of Object.keys(built)) delete (built as Record<string, unknown>)[key];
}
