// The settings of a hosted deployment (VITE_BACKEND=hosted), read from the build's environment. These
// are the hosted project's public web settings; no secret belongs here (the video certificate stays
// in the token function).

export interface HostedSettings {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId?: string;
  };
  /** The public key of the project's web push key pair. */
  vapidKey: string;
  /** Where the token function runs. */
  functionsRegion: string;
}

type Environment = Record<string, string | boolean | undefined>;

const required = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

/** Without it the push SDK falls back to a key of its own, whose tokens the project cannot send to. */
const vapidKeyName = 'VITE_FIREBASE_VAPID_KEY';

/** The hosted settings of `environment`; throws naming every required setting that is missing. */
export function hostedSettingsFrom(environment: Environment): HostedSettings {
  const text = (name: string) => {
    const value = environment[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const missing = [...Object.values(required), vapidKeyName].filter((name) => text(name).length === 0);
  if (missing.length > 0) throw new Error(`A hosted build needs these settings: ${missing.join(', ')}`);
  const measurementId = text('VITE_FIREBASE_MEASUREMENT_ID');
  return {
    firebase: {
      apiKey: text(required.apiKey),
      authDomain: text(required.authDomain),
      projectId: text(required.projectId),
      storageBucket: text(required.storageBucket),
      messagingSenderId: text(required.messagingSenderId),
      appId: text(required.appId),
      ...(measurementId ? { measurementId } : {}),
    },
    vapidKey: text(vapidKeyName),
    functionsRegion: text('VITE_FIREBASE_FUNCTIONS_REGION') || 'us-central1',
  };
}
