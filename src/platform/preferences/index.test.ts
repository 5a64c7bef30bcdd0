// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createLocalPreferenceStore } from './index';

it('keeps the app preferences in their own namespace of localStorage', async () => {
  // A key without the store's prefix, put there to show that clear() passes over it.
  localStorage.setItem('deviceId', 'abc');
  const store = createLocalPreferenceStore();
  await store.setString('userId', 'u1');
  expect(localStorage.getItem('duo.prefs.userId')).not.toBeNull();
  // A new store fills its read view from localStorage, so this proves that the value reached
  // storage and not just the first store's memory.
  expect(createLocalPreferenceStore().getString('userId')).toBe('u1');
  await store.clear();
  expect(localStorage.getItem('duo.prefs.userId')).toBeNull();
  expect(localStorage.getItem('deviceId')).toBe('abc');
});
