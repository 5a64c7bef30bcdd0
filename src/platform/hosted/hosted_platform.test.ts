/*
 * Runs the hosted factories against mocked SDK modules to show when each SDK loads and what is
 * called on it. The mocks write to three shared lists: modules loaded, apps initialized and
 * service calls made. Tests use the services through their ports and then compare those lists,
 * where order matters as well as content.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { hostedSettingsFrom } from './hosted_settings';
import { hostedTestEnvironment } from './hosted_settings_fixture';

// Each SDK module notes when it is loaded, and each service when it is made on the hosted app.
const sdk = vi.hoisted(() => ({ loaded: [] as string[], apps: [] as unknown[], calls: [] as string[] }));

// A mock factory runs when its module is first imported and the result is then cached, so a name
// enters the loaded list at the moment of the first import.
vi.mock('firebase/app', () => {
  sdk.loaded.push('app');
  return {
    initializeApp: (options: unknown) => {
      sdk.apps.push(options);
      // The name carries the running count, so a service made on a second app would be recorded
      // with app2 and fail the comparisons.
      return { name: `app${sdk.apps.length}` };
    },
  };
});
vi.mock('firebase/firestore', () => {
  sdk.loaded.push('firestore');
  return {
    getFirestore: (app: { name: string }) => (sdk.calls.push(`firestore ${app.name}`), {}),
    doc: (_db: unknown, path: string) => ({ path }),
    // Describes a document that does not exist, as a settled server answer: neither pending writes
    // nor cached data.
    getDoc: async () => ({ exists: () => false, data: () => undefined, metadata: { hasPendingWrites: false, fromCache: false } }),
  };
});
vi.mock('firebase/auth', () => {
  sdk.loaded.push('auth');
  return { getAuth: (app: { name: string }) => (sdk.calls.push(`auth ${app.name}`), { currentUser: null, authStateReady: async () => undefined }) };
});
vi.mock('firebase/functions', () => {
  sdk.loaded.push('functions');
  return {
    getFunctions: (app: { name: string }, region: string) => (sdk.calls.push(`functions ${app.name} ${region}`), {}),
    // Making the callable records nothing; only invoking it does. The answer sits under data
    // because hostedFunction unwraps that field.
    httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => (sdk.calls.push(`call ${name} ${JSON.stringify(data)}`), { data: { token: 't' } }),
  };
});
vi.mock('firebase/analytics', () => {
  sdk.loaded.push('analytics');
  // With support denied, the shared analytics loader yields null and getAnalytics is not reached.
  return { isSupported: async () => false, getAnalytics: () => ({}), logEvent: () => undefined, setUserId: () => undefined };
});
vi.mock('firebase/messaging', () => {
  sdk.loaded.push('messaging');
  return { isSupported: async () => false, getMessaging: () => ({}), getToken: async () => 'never' };
});
vi.mock('firebase/storage', () => (sdk.loaded.push('storage'), { getStorage: () => ({}) }));
vi.mock('firebase/performance', () => (sdk.loaded.push('performance'), { getPerformance: () => ({}) }));
vi.mock('agora-rtc-sdk-ng', () => (sdk.loaded.push('video'), { default: { createClient: () => ({ on: () => undefined }) } }));
vi.mock('@adjustcom/adjust-web-sdk', () => (sdk.loaded.push('attribution'), { default: { initSdk: () => undefined } }));
vi.mock('../messaging/hosted_messaging_sw?worker&url', () => ({ default: '/assets/hosted_messaging_sw.js' }));

const { hostedFactories } = await import('./hosted_platform');
/**
 * Importing the engine here pulls in the video SDK before any test runs, which is why the loaded
 * list already starts with video.
 */
const { HostedVideoEngine } = await import('../video/hosted_video_engine');

// Empties the arrays in place because the mocks hold the same ones. The loaded list is kept:
// modules load once for the whole file, so its exact contents are checked only in the first test,
// which has to stay first.
beforeEach(() => {
  sdk.apps.length = 0;
  sdk.calls.length = 0;
});

test('making the services loads no SDK; each loads when its port is first used, all on one hosted app', async () => {
  const settings = hostedSettingsFrom({ ...hostedTestEnvironment, VITE_FIREBASE_FUNCTIONS_REGION: 'europe-west1' });
  const factories = hostedFactories(settings);
  // Calls every factory while keeping its name. The cast restores the type of each service, which
  // Object.fromEntries loses.
  const services = Object.fromEntries(Object.entries(factories).map(([name, make]) => [name, make()])) as { [K in keyof typeof factories]: ReturnType<(typeof factories)[K]> };
  // Turning collection on and registering a background handler must not need an SDK, so both come
  // before the check that nothing was loaded.
  services.performance.setCollectionEnabled(true);
  services.messaging.onBackgroundMessage(() => undefined);
  // The video engine's module is the only one the test loaded itself.
  expect(sdk.loaded).toEqual(['video']);
  expect(sdk.apps).toEqual([]);

  await services.auth.ready();
  await services.firestore.doc('settings/app').get();
  // Reading a document adds firestore but no second app entry, as both adapters share one loadOnce
  // for the app.
  expect(sdk.loaded).toEqual(['video', 'auth', 'app', 'firestore']);

  const engine = await services.video.create('video-app');
  expect(engine).toBeInstanceOf(HostedVideoEngine);
  expect(engine.appId).toBe('video-app');
  // Asking again with the same app id must give the same engine, not a second one.
  expect(await services.video.create('video-app')).toBe(engine);
  expect(sdk.apps).toEqual([settings.firebase]);
  expect(sdk.calls).toEqual(['auth app1', 'firestore app1']);
});

test('without push permission or analytics support, those services answer quietly', async () => {
  // Silences console.error for this test, so anything the adapters report does not clutter the
  // output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const factories = hostedFactories(hostedSettingsFrom(hostedTestEnvironment));
  expect(await factories.messaging().getToken()).toBe('');
  await expect(factories.analytics().logAppOpen()).resolves.toBeUndefined();
  await expect(factories.crashlytics().recordUiError({ error: new Error('x') })).resolves.toBeUndefined();
  quiet.mockRestore();
});

test("a payout request goes to the deployment's function, which sums the host's records, not into the documents", async () => {
  const factories = hostedFactories(hostedSettingsFrom({ ...hostedTestEnvironment, VITE_FIREBASE_FUNCTIONS_REGION: 'europe-west1' }));
  const payment = { userId: 'host', price: 2.25, status: 'waiting', createdAt: 1, paymentDate: 0, agentId: '' };
  await factories.payoutRequests().requestPayment(payment);
  // The full list is compared, so a getFirestore call would show up as an extra entry. It also
  // proves that the configured region is used and the payment is passed on unchanged.
  expect(sdk.calls).toEqual(['functions app1 europe-west1', `call requestPayment ${JSON.stringify(payment)}`]);
});
