import { beforeEach, expect, test, vi } from 'vitest';
import { hostedSettingsFrom } from './hosted_settings';
import { hostedTestEnvironment } from './hosted_settings_fixture';

const sdk = vi.hoisted(() => ({ apps: [] as unknown[], calls: [] as string[] }));

vi.mock('firebase/app', () => ({
  initializeApp: (options: unknown) => {
    sdk.apps.push(options);
    return { name: `app${sdk.apps.length}` };
  },
}));
vi.mock('firebase/firestore', () => ({ getFirestore: (app: { name: string }) => (sdk.calls.push(`firestore ${app.name}`), {}) }));
vi.mock('firebase/auth', () => ({ getAuth: (app: { name: string }) => (sdk.calls.push(`auth ${app.name}`), { currentUser: null }) }));
vi.mock('firebase/storage', () => ({ getStorage: (app: { name: string }) => (sdk.calls.push(`storage ${app.name}`), {}) }));
vi.mock('firebase/performance', () => ({ getPerformance: (app: { name: string }) => (sdk.calls.push(`performance ${app.name}`), {}) }));
vi.mock('firebase/functions', () => ({
  getFunctions: (app: { name: string }, region: string) => (sdk.calls.push(`functions ${app.name} ${region}`), {}),
  httpsCallable: () => async () => ({ data: { token: 't' } }),
}));
vi.mock('firebase/analytics', () => ({ isSupported: async () => false, getAnalytics: () => ({}), logEvent: () => undefined, setUserId: () => undefined }));
vi.mock('firebase/messaging', () => ({ isSupported: async () => false, getMessaging: () => ({}), getToken: async () => 'never' }));
vi.mock('agora-rtc-sdk-ng', () => ({ default: { createClient: () => ({ on: () => undefined }) } }));
vi.mock('@adjustcom/adjust-web-sdk', () => ({ default: { initSdk: () => undefined } }));
vi.mock('../messaging/hosted_messaging_sw?worker&url', () => ({ default: '/assets/hosted_messaging_sw.js' }));

const { hostedFactories } = await import('./hosted_platform');
const { HostedDocumentStore } = await import('../firestore/hosted_document_store');
const { HostedAuth } = await import('../auth/hosted_auth');
const { HostedVideoEngine } = await import('../video/hosted_video_engine');

beforeEach(() => {
  sdk.apps.length = 0;
  sdk.calls.length = 0;
});

test('every hosted service stands on one hosted app made from the settings, built only when first used', async () => {
  const settings = hostedSettingsFrom({ ...hostedTestEnvironment, VITE_FIREBASE_FUNCTIONS_REGION: 'europe-west1' });
  const factories = hostedFactories(settings);
  expect(sdk.apps).toEqual([]);
  expect(factories.firestore()).toBeInstanceOf(HostedDocumentStore);
  expect(factories.auth()).toBeInstanceOf(HostedAuth);
  factories.storage();
  factories.performance();
  const engine = await factories.video().create('video-app');
  expect(engine).toBeInstanceOf(HostedVideoEngine);
  expect(engine.appId).toBe('video-app');
  expect(sdk.apps).toEqual([settings.firebase]);
  expect(sdk.calls).toEqual(['firestore app1', 'auth app1', 'storage app1', 'performance app1', 'functions app1 europe-west1']);
});

test('without push permission or analytics support, those services answer quietly', async () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const factories = hostedFactories(hostedSettingsFrom(hostedTestEnvironment));
  expect(await factories.messaging().getToken()).toBe('');
  await expect(factories.analytics().logAppOpen()).resolves.toBeUndefined();
  await expect(factories.crashlytics().recordUiError({ error: new Error('x') })).resolves.toBeUndefined();
  quiet.mockRestore();
});
