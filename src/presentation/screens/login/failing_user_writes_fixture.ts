// Test support of the sign-up: a document store whose next writes of a user record are refused, as
// an unavailable cloud would, and the platform the sign-up tests run on.
import { installPlatform, type Platform } from '../../../platform';
import { LocalAnalytics } from '../../../platform/analytics/local_analytics';
import { MemoryAuth } from '../../../platform/auth/fake_auth';
import { FakeDevice } from '../../../platform/device/fake_device';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { RecordingMessaging } from '../../../platform/messaging/fake_messaging';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';

export interface FailingUserWrites {
  /** How many of the next user-record writes are refused. */
  remaining: number;
}

export function storeWithFailingUserWrites(inner: DocumentStore, failing: FailingUserWrites): DocumentStore {
  const bound = <T extends object>(target: T, name: PropertyKey) => {
    const value = Reflect.get(target, name) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  };
  return {
    collection: (path) => {
      const collection = inner.collection(path);
      if (path !== 'users') return collection;
      return new Proxy(collection, {
        get: (target, name) =>
          name !== 'doc'
            ? bound(target, name)
            : (id?: string) =>
                new Proxy(target.doc(id as string), {
                  get: (reference, member) =>
                    member === 'set' && failing.remaining > 0
                      ? async () => {
                          failing.remaining--;
                          throw Object.assign(new Error('The store is unavailable'), { code: 'unavailable' });
                        }
                      : bound(reference, member),
                }),
      });
    },
    doc: (path) => inner.doc(path),
    runTransaction: (fn, options) => inner.runTransaction(fn, options),
  };
}

/** What a sign-up test runs on: a fresh store whose user writes can be made to fail, and the doubles. */
export interface SignUpPlatform {
  readonly store: DocumentStore;
  readonly auth: MemoryAuth;
  readonly permissions: FakePermissions;
  readonly messaging: RecordingMessaging;
  readonly analytics: LocalAnalytics;
}

/**
 * Installs the sign-up's platform: an account signed in before, every permission denied, push
 * granted with a token, an Austrian Android device, preferences in memory; `extra` adds services.
 */
export function installSignUpPlatform(failing: FailingUserWrites, extra: Partial<Platform> = {}): SignUpPlatform {
  failing.remaining = 0;
  const store = createMemoryDocumentStore();
  const auth = new MemoryAuth({ signedIn: { uid: 'previous', email: 'previous@users.test' } });
  const permissions = new FakePermissions({ camera: 'denied', microphone: 'denied', notification: 'denied', storage: 'denied' });
  const messaging = new RecordingMessaging({ permission: 'granted', token: 'push-token-1' });
  const analytics = new LocalAnalytics({ print: false });
  installPlatform({
    firestore: storeWithFailingUserWrites(store, failing),
    auth,
    permissions,
    messaging,
    analytics,
    device: new FakeDevice({ platform: 'android', id: 'device-42', locale: 'de-AT' }),
    preferences: new MemoryPreferenceStore(),
    ...extra,
  });
  return { store, auth, permissions, messaging, analytics };
}
