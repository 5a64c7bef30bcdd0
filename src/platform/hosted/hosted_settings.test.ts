import { expect, test } from 'vitest';
import { hostedSettingsFrom } from './hosted_settings';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'app.example',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

test('the hosted settings come from the build environment, with the default region', () => {
  expect(hostedSettingsFrom({ ...complete, VITE_FIREBASE_VAPID_KEY: 'vapid' })).toEqual({
    firebase: { apiKey: 'key', authDomain: 'app.example', projectId: 'project', storageBucket: 'bucket', messagingSenderId: '123', appId: '1:123:web:abc' },
    vapidKey: 'vapid',
    functionsRegion: 'us-central1',
  });
});

test('a hosted build without its settings stops with the names of the missing ones', () => {
  expect(() => hostedSettingsFrom({ ...complete, VITE_FIREBASE_PROJECT_ID: ' ', VITE_FIREBASE_APP_ID: undefined })).toThrow(
    'A hosted build needs these settings: VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID',
  );
});
