/*
 * Checks that the build environment is turned into settings, and that incomplete ones are refused.
 */
import { expect, test } from 'vitest';
import { hostedSettingsFrom } from './hosted_settings';
import { hostedTestEnvironment } from './hosted_settings_fixture';

const complete = hostedTestEnvironment;

test('the hosted settings come from the build environment, with the default region', () => {
  // No region is given, so us-central1 is filled in.
  expect(hostedSettingsFrom(complete)).toEqual({
    firebase: { apiKey: 'key', authDomain: 'app.example', projectId: 'project', storageBucket: 'bucket', messagingSenderId: '123', appId: '1:123:web:abc' },
    vapidKey: 'vapid',
    functionsRegion: 'us-central1',
  });
});

test('a hosted build without its settings stops with the names of the missing ones', () => {
  // A blank, an undefined and an empty value all count as missing, since text is trimmed before
  // its length is checked. All three are named in one error, with the push key last.
  expect(() => hostedSettingsFrom({ ...complete, VITE_FIREBASE_PROJECT_ID: ' ', VITE_FIREBASE_APP_ID: undefined, VITE_FIREBASE_VAPID_KEY: '' })).toThrow(
    'A hosted build needs these settings: VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY',
  );
});
