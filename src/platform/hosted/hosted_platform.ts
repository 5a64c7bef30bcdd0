// The services of a hosted deployment: every port's adapter over the hosted services' SDKs on one
// hosted app. Only a build with VITE_BACKEND=hosted loads this module, before the app starts, so it
// carries none of the SDKs: each loads when its port is first used (the accounts and documents as
// the splash starts, the video engine at the first match or call, push after sign-in).
import type { FirebaseApp } from 'firebase/app';
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Functions } from 'firebase/functions';
import type { Platform } from '../index';
import { CloudConnection, type WebSocketLike } from '../cloud_connection/cloud_connection';
import { HostedAnalytics } from '../analytics/hosted_analytics';
import { HostedAttribution } from '../attribution/hosted_attribution';
import { HostedAuth } from '../auth/hosted_auth';
import { HostedCrashlytics } from '../crashlytics/hosted_crashlytics';
import { HostedDocumentStore } from '../firestore/hosted_document_store';
import { HostedMessaging } from '../messaging/hosted_messaging';
import pushServiceWorkerUrl from '../messaging/hosted_messaging_sw?worker&url';
import { HostedPayoutRequests, payoutFunctionName } from '../payouts/hosted_payout_requests';
import { HostedPerformance } from '../performance/hosted_performance';
import { HostedFileStore } from '../storage/hosted_file_store';
import { loadFaceApiDetector } from '../video/face_detector';
import { hostedChannelTokenSource } from '../video/hosted_video_token';
import { OneEngineFactory } from '../video/video_engine_parts';
import { hostedFunction } from './hosted_functions';
import { hostedSettingsFrom, type HostedSettings } from './hosted_settings';
import { loadOnce } from './load_once';

export type HostedServiceName =
  | 'cloudConnection'
  | 'firestore'
  | 'payoutRequests'
  | 'auth'
  | 'storage'
  | 'messaging'
  | 'analytics'
  | 'crashlytics'
  | 'performance'
  | 'video'
  | 'attribution';

export type HostedFactories = { [K in HostedServiceName]: () => Platform[K] };

/** A socket that never opens, for the local cloud's connection in a hosted deployment. */
class IdleSocket implements WebSocketLike {
  readonly readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(): void {}
  close(): void {}
}

export function hostedFactories(settings: HostedSettings = hostedSettingsFrom(import.meta.env)): HostedFactories {
  const hostedApp = loadOnce<FirebaseApp>(async () => (await import('firebase/app')).initializeApp(settings.firebase));
  const functions = loadOnce<Functions>(async () => {
    const [sdk, app] = await Promise.all([import('firebase/functions'), hostedApp()]);
    return sdk.getFunctions(app, settings.functionsRegion);
  });
  const analytics = loadOnce<SdkAnalytics | null>(async () => {
    const [sdk, app] = await Promise.all([import('firebase/analytics'), hostedApp()]);
    return (await sdk.isSupported()) ? sdk.getAnalytics(app) : null;
  });
  const sharedAnalytics = () => analytics().catch(() => null);
  return {
    // A hosted deployment has no local cloud: its connection stays closed and never dials out.
    cloudConnection: () => new CloudConnection('ws://hosted.invalid/ws', { WebSocket: IdleSocket }),
    firestore: () => new HostedDocumentStore(hostedApp),
    // The hosted rules cannot sum a host's records: the function decides and files the request.
    payoutRequests: () => new HostedPayoutRequests(hostedFunction(functions, payoutFunctionName)),
    auth: () =>
      new HostedAuth({ app: hostedApp, deleteAccount: hostedFunction(functions, 'deleteAccount'), bindUser: hostedFunction(functions, 'bindUser') }),
    storage: () => new HostedFileStore(hostedApp),
    messaging: () =>
      new HostedMessaging({
        app: hostedApp,
        vapidKey: settings.vapidKey,
        registerServiceWorker: () => navigator.serviceWorker.register(pushServiceWorkerUrl),
        notices: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
      }),
    analytics: () => new HostedAnalytics(sharedAnalytics),
    crashlytics: () => new HostedCrashlytics(sharedAnalytics),
    performance: () => new HostedPerformance({ app: hostedApp }),
    video: () =>
      new OneEngineFactory(async (appId) => {
        const { HostedVideoEngine } = await import('../video/hosted_video_engine');
        return new HostedVideoEngine(appId, { fetchToken: hostedChannelTokenSource(functions), loadFaceDetector: loadFaceApiDetector });
      }),
    attribution: () => new HostedAttribution(),
  };
}
