/*
 * Drives `HostedMessaging` through a mocked Firebase messaging module and a hand-built service
 * worker registration, then runs the push worker script itself against a fake `self`. Each client
 * test gets a new client, storage and registration from `setUp`, while the `sdk` object is shared
 * by the mock and the tests and is reset before each one. Tests steer the client by changing
 * `sdk`, the registration or the worker's state, then check the token, the options the SDK was
 * asked with or the messages that listeners saw.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { MessagingEnvironment } from './messaging_environment';
import type { RemoteMessage } from './types';

/**
 * `vi.mock` is lifted to the top of the file, so the state its factory uses is made with
 * `vi.hoisted`, which is lifted with it.
 */
const sdk = vi.hoisted(() => ({ tokens: ['token-1'], failure: null as unknown, asked: [] as unknown[] }));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({}),
  getToken: async (_messaging: unknown, options: { serviceWorkerRegistration: ServiceWorkerRegistration }) => {
    // Recorded before either failure, so an empty `asked` proves that the SDK was not reached, not
    // merely that it refused.
    sdk.asked.push(options);
    if (sdk.failure) throw sdk.failure;
    // As the browser's push subscription does: it needs the worker to be active.
    if (!options.serviceWorkerRegistration.active) throw Object.assign(new Error('Subscription failed - no active Service Worker'), { code: 'messaging/token-subscribe-failed' });
    return sdk.tokens[0];
  },
}));

/** A service worker as the browser gives it: it moves through its states and reports each change. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }

  /**
   * The state is set before the event goes out because the listener in `whenActive` reads `state`
   * when called; the other way round it would see the former state and miss `activated`.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

const { HostedMessaging } = await import('./hosted_messaging');
const { hostedPushMessageType } = await import('./hosted_push_protocol');

/**
 * The storage map is new on each call, so the first token a test receives differs from the stored
 * null and counts as a refresh.
 */
function setUp(permission: 'granted' | 'default' = 'granted') {
  const values = new Map<string, string>();
  const environment: MessagingEnvironment = {
    permission: () => permission,
    requestPermission: async () => permission,
    isForeground: () => true,
    showNotification: () => undefined,
    area: { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value), removeItem: (key) => void values.delete(key) },
  };
  // A placeholder until the client's constructor subscribes to `notices`, which puts the real
  // listener here. The returned `deliver` reads this variable when called.
  let deliver: (event: { data: unknown }) => void = () => undefined;
  // Starts with an active worker, so `whenActive` resolves at once. Tests of a slow or failing
  // worker change this same object before they ask for a token.
  const registration = { scope: '/assets/', active: new FakeWorker('activated'), installing: null, waiting: null } as unknown as ServiceWorkerRegistration;
  const messaging = new HostedMessaging({
    app: async () => ({}) as never,
    vapidKey: 'public-key',
    registerServiceWorker: async () => registration,
    notices: { addEventListener: (_type, listener) => (deliver = listener) },
    environment,
  });
  return { messaging, deliver: (data: unknown) => deliver({ data }), registration };
}

const message: RemoteMessage = { messageId: 'm1', data: { data: '{"roomId":"a_b"}' } };

beforeEach(() => {
  sdk.tokens = ['token-1'];
  sdk.failure = null;
  sdk.asked.length = 0;
});

describe('hosted push messaging', () => {
  // `getToken` returns the empty text before it loads the SDK or registers a worker.
  test('no token while notifications are not permitted', async () => {
    expect(await setUp('default').messaging.getToken()).toBe('');
    expect(sdk.asked).toEqual([]);
  });

  test("the token comes from the SDK on the app's service worker; a refresh is reported only for a new token", async () => {
    const { messaging, registration } = setUp();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    expect(await messaging.getToken()).toBe('token-1');
    expect(await messaging.getToken()).toBe('token-1');
    sdk.tokens = ['token-2'];
    expect(await messaging.getToken()).toBe('token-2');
    // Three asks give two reports: null to `token-1` is new, `token-1` again matches the stored
    // one, and `token-2` differs from it.
    expect(refreshed).toEqual(['token-1', 'token-2']);
    expect(sdk.asked[0]).toEqual({ vapidKey: 'public-key', serviceWorkerRegistration: registration });
  });

  test("a device's first token waits for its newly registered worker to become active", async () => {
    const { messaging, registration } = setUp();
    const worker = new FakeWorker('installing');
    Object.assign(registration, { active: null, installing: worker });
    const token = messaging.getToken();
    // Lets pending promise steps run first, so the empty `asked` shows that the client is held
    // back by the worker and not merely yet to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.asked).toEqual([]);
    // Neither `installed` nor `activating` settles the wait; `whenActive` acts on `activated` and
    // `redundant` alone.
    worker.moveTo('installed');
    worker.moveTo('activating');
    // The mocked SDK refuses a registration whose `active` is null, so the worker must have moved
    // there by the time `getToken` goes on.
    Object.assign(registration, { active: worker, installing: null });
    worker.moveTo('activated');
    expect(await token).toBe('token-1');
  });

  // The first case ends through the `redundant` event, the second through the timeout; both must
  // reject with the same code.
  test.each([
    ['is replaced before it is active', (worker: FakeWorker) => worker.moveTo('redundant')],
    ['never becomes active', () => undefined],
  ])('a worker that %s gives no token but a messaging error', async (_name, act) => {
    // The fake clock must be in place before `getToken`, or the activation timeout would be set on
    // the real one and the test would have to wait it out.
    vi.useFakeTimers();
    const { messaging, registration } = setUp();
    const worker = new FakeWorker('installing');
    Object.assign(registration, { active: null, installing: worker });
    const token = messaging.getToken();
    // The promise rejects while the clock is being advanced, before the expectation below is
    // attached; without this handler it would count as an unhandled rejection.
    token.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    act(worker);
    // As long as the client's activation timeout of 10 000 ms, so a worker that never changes
    // state is given up here.
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    await expect(token).rejects.toMatchObject({ name: 'MessagingError', code: 'messaging/failed-service-worker-registration' });
    expect(sdk.asked).toEqual([]);
  });

  // The SDK's error is wrapped in a `MessagingError` that keeps its code when that is a string.
  test('a failing subscription rejects with a messaging code', async () => {
    sdk.failure = Object.assign(new Error('blocked'), { code: 'messaging/permission-blocked' });
    await expect(setUp().messaging.getToken()).rejects.toMatchObject({ name: 'MessagingError', code: 'messaging/permission-blocked' });
  });

  test("the service worker's notices reach the foreground, opened and background listeners; others are ignored", async () => {
    const { messaging, deliver } = setUp();
    const seen: string[] = [];
    messaging.onMessage((m) => seen.push(`foreground ${m.messageId}`));
    messaging.onMessageOpenedApp((m) => seen.push(`opened ${m.messageId}`));
    messaging.onBackgroundMessage((m) => void seen.push(`background ${m.messageId}`));
    deliver({ type: hostedPushMessageType, delivery: 'foreground', message });
    deliver({ type: hostedPushMessageType, delivery: 'opened', message });
    deliver({ type: hostedPushMessageType, delivery: 'background', message });
    deliver({ type: 'other', delivery: 'foreground', message });
    // Stopped by `isHostedPushNotice`; without that check an unknown delivery would fall through
    // to the background handler.
    deliver({ type: hostedPushMessageType, delivery: 'sideways', message });
    // The background handler runs in a later promise step, unlike the other two listeners, so the
    // list is complete only after a wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['foreground m1', 'opened m1', 'background m1']);
  });
});

describe('the push service worker', () => {
  test('hands a message to a visible page, or shows a notification whose click brings the app forward with it', async () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const posted: unknown[] = [];
    const shown: Array<{ title: string; options: { body?: string; data?: unknown } }> = [];
    const page = { visibilityState: 'visible', focused: true, postMessage: (m: unknown) => posted.push(m), focus: async () => undefined };
    // Must be set before the import below, since the worker script adds its listeners to `self` as
    // it is evaluated.
    (globalThis as unknown as { self: unknown }).self = {
      registration: { scope: 'https://app.example/assets/', showNotification: async (title: string, options: never) => void shown.push({ title, options }) },
      clients: { matchAll: async () => [page], openWindow: async () => page },
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    await import('./hosted_messaging_sw');
    // Fires the captured push listener and waits for the promise it gave to `waitUntil`, so posts
    // and notifications are done when this returns.
    const push = async (payload: unknown) => {
      let work: Promise<unknown> = Promise.resolve();
      listeners.get('push')!({ data: { json: () => payload }, waitUntil: (promise: Promise<unknown>) => (work = promise) });
      await work;
    };
    await push({ fcmMessageId: 'f1', data: { data: 'x', count: 2 } });
    // The number 2 arrives as the text `2`, while the text `x` is passed on without added quotes.
    expect(posted).toEqual([{ type: hostedPushMessageType, delivery: 'foreground', message: { messageId: 'f1', data: { data: 'x', count: '2' } } }]);

    // The worker reads `visibilityState` at each push, so changing the same page object takes the
    // next message down the background path.
    page.visibilityState = 'hidden';
    posted.length = 0;
    await push({ fcmMessageId: 'f2', notification: { title: 'Bea', body: 'Hi' }, data: { roomId: 'a_b' } });
    // A single entry also proves that the first push, handed to a visible page, showed no
    // notification.
    expect(shown).toEqual([{ title: 'Bea', options: { body: 'Hi', data: { messageId: 'f2', data: { roomId: 'a_b' } } } }]);
    expect(posted).toEqual([{ type: hostedPushMessageType, delivery: 'background', message: { messageId: 'f2', data: { roomId: 'a_b' } } }]);

    posted.length = 0;
    let work: Promise<unknown> = Promise.resolve();
    // Clicks with the very data the notification was shown with, so `f2` has to survive the trip
    // from push to notification to page.
    listeners.get('notificationclick')!({ notification: { data: shown[0]!.options.data, close: () => undefined }, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
    expect(posted).toEqual([{ type: hostedPushMessageType, delivery: 'opened', message: { messageId: 'f2', data: { roomId: 'a_b' } } }]);
  });
});
