// The services of a hosted deployment: every port's adapter over the hosted services' SDKs on one
// hosted app. Only a build with VITE_BACKEND=hosted loads this module.
import { isSupported as analyticsSupported, getAnalytics } from 'firebase/analytics';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { getPerformance } from 'firebase/performance';
import { getStorage } from 'firebase/storage';
import type { Platform } from '../index';
import { CloudConnection, type WebSocketLike } from '../cloud_connection/cloud_connection';
import { HostedAnalytics } from '../analytics/hosted_analytics';
import { HostedAttribution } from '../attribution/hosted_attribution';
import { HostedAuth } from '../auth/hosted_auth';
import { HostedCrashlytics } from '../crashlytics/hosted_crashlytics';
import { HostedDocumentStore } from '../firestore/hosted_document_store';
import { HostedMessaging } from '../messaging/hosted_messaging';
import pushServiceWorkerUrl from '../messaging/hosted_messaging_sw?worker&url';
import { HostedPerformance } from '../performance/hosted_performance';
import { HostedFileStore } from '../storage/hosted_file_store';
import { loadFaceApiDetector } from '../video/face_detector';
import { HostedVideoEngineFactory } from '../video/hosted_video_engine';
import { hostedChannelTokenSource } from '../video/hosted_video_token';
import { hostedSettingsFrom, type HostedSettings } from './hosted_settings';

export type HostedServiceName =
  | 'cloudConnection'
  | 'firestore'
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
  let app: FirebaseApp | null = null;
  const hostedApp = () => (app ??= initializeApp(settings.firebase));
  let analytics: ReturnType<typeof loadAnalytics> | null = null;
  const loadAnalytics = () => analyticsSupported().then((supported) => (supported ? getAnalytics(hostedApp()) : null));
  const sharedAnalytics = () => (analytics ??= loadAnalytics().catch(() => null));
  return {
    // A hosted deployment has no local cloud: its connection stays closed and never dials out.
    cloudConnection: () => new CloudConnection('ws://hosted.invalid/ws', { WebSocket: IdleSocket }),
    firestore: () => new HostedDocumentStore(getFirestore(hostedApp())),
    auth: () => new HostedAuth(getAuth(hostedApp())),
    storage: () => new HostedFileStore(getStorage(hostedApp())),
    messaging: () =>
      new HostedMessaging({
        messaging: messagingSupported()
          .then((supported) => (supported ? getMessaging(hostedApp()) : null))
          .catch(() => null),
        vapidKey: settings.vapidKey,
        registerServiceWorker: () => navigator.serviceWorker.register(pushServiceWorkerUrl),
        notices: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
      }),
    analytics: () => new HostedAnalytics(sharedAnalytics()),
    crashlytics: () => new HostedCrashlytics(sharedAnalytics()),
    performance: () => new HostedPerformance(getPerformance(hostedApp())),
    video: () =>
      new HostedVideoEngineFactory(() => ({
        fetchToken: hostedChannelTokenSource(getFunctions(hostedApp(), settings.functionsRegion)),
        loadFaceDetector: loadFaceApiDetector,
      })),
    attribution: () => new HostedAttribution(),
  };
}
