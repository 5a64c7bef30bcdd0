// The preference store of this device: the browser's localStorage under the app's own namespace.
import { KeyedPreferenceStore } from './keyed_preference_store';
import type { PreferenceStore } from './types';

export type { PreferenceStore, PreferenceValue } from './types';

export function createLocalPreferenceStore(): PreferenceStore {
  if (typeof localStorage === 'undefined') throw new Error('The preference store needs localStorage');
  return new KeyedPreferenceStore(localStorage);
}
