/*
 * Runs SplashStartup against in-memory services and a local database kept in a temporary folder.
 * harness() imitates one process start: it reloads the modules, installs a platform, seeds the
 * cloud documents and returns a host that records what it is told. A test then adjusts preferences
 * or documents, runs the sequence and reads the outcome from the recorded routes and events, the
 * freshly loaded AppConfig and the performance traces. The order matters, since whatever a start
 * should find has to be in place before run().
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventDiamondInitialize } from '../../../bloc/diamond/event_diamond';
import { EventFirebaseGetDetails } from '../../../bloc/firebase/event_firebase';
import { SupportedLanguage } from '../../../bloc/localization/state_localization';
import type { AppConfig as AppConfigType } from '../../../config/app_config';
import { deploymentConfig } from '../../../config/deployment_config';
import type { BannedDevice } from '../../../data/models/banned_device';
import { MemoryAuth } from '../../../platform/auth/fake_auth';
import type { Auth, AuthUser } from '../../../platform/auth/types';
import { createNodeLocalDatabase } from '../../../platform/database/node_local_database';
import { FakeDevice } from '../../../platform/device/fake_device';
import { createMemoryDocumentStore } from '../../../platform/firestore/memory_store_fixture';
import type { DocumentStore } from '../../../platform/firestore/types';
import { LocalPerformance } from '../../../platform/performance';
import { MemoryPreferenceStore } from '../../../platform/preferences/fake_preference_store';
import { EncodeUtils } from '../../../utils/encode_utils';
import { accountBelongsToUser, type SplashHost, type SplashStartup } from './splash_startup';

const userId = 'AbCdEfGhIjKlMnOpQrSt';
const databasePassword = 'qvmnaJD2JT49uaGiigdDmRN5';

/**
 * Lower case, while userId is mixed: a match between the two has to ignore case, and a request
 * carrying the mixed form must have taken the id from the preferences.
 */
function emailOf(id: string): string {
  return EncodeUtils.getEmailByUserId(id).toLowerCase();
}

interface Harness {
  store: DocumentStore;
  preferences: MemoryPreferenceStore;
  auth: Auth;
  device: FakeDevice;
  performance: LocalPerformance;
  host: SplashHost & { routes: string[]; events: unknown[]; languages: unknown[]; bans: BannedDevice[]; retries: number; diamonds: unknown[] };
  startup: SplashStartup;
}

let folder: string;
/** The process-wide configuration of the current start. */
let AppConfig: typeof AppConfigType;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'splash-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/** One start of the app's process: its modules are loaded afresh, so nothing of an earlier start is open. */
async function harness(options: { auth?: Auth; seedSettings?: boolean } = {}): Promise<Harness> {
  // Whatever is imported after this comes as a new instance with fresh state. The platform,
  // AppConfig and SplashStartup are loaded together here so that they share one set; a platform
  // imported at the top would be installed where this SplashStartup does not look.
  vi.resetModules();
  const { installPlatform } = await import('../../../platform');
  ({ AppConfig } = await import('../../../config/app_config'));
  const { SplashStartup } = await import('./splash_startup');
  const store = createMemoryDocumentStore();
  const preferences = new MemoryPreferenceStore();
  const auth = options.auth ?? new MemoryAuth();
  const device = new FakeDevice({ id: 'device-1' });
  const performance = new LocalPerformance({ print: false });
  installPlatform({
    firestore: store,
    preferences,
    auth,
    device,
    performance,
    database: createNodeLocalDatabase({ directory: join(folder, 'databases'), assetRoot: resolve(import.meta.dirname, '../../../public') }),
  });
  if (options.seedSettings !== false) {
    await store.doc('settings/app').set({ waitingSeconds: 5, randomImageCount: 10, tooSecretCode: databasePassword });
  }
  await store.doc('agora/main').set({ agoraId: 'ab'.repeat(16) });
  // The costs are written as 20, 5, 300, and the ids are in neither alphabetical nor cost order.
  // The expected result rose, heart, car, or 5, 20, 300, therefore shows a sort by cost.
  await store.doc('gifts/heart').set({ id: 'heart', name: 'Heart', encryptedCost: EncodeUtils.encodeDiamond(20) });
  await store.doc('gifts/rose').set({ id: 'rose', name: 'Rose', encryptedCost: EncodeUtils.encodeDiamond(5) });
  await store.doc('gifts/car').set({ id: 'car', name: 'Car', encryptedCost: EncodeUtils.encodeDiamond(300) });
  await store.doc('testUsers/t1').set({ userId: 't1', username: 'Test' });
  const host: Harness['host'] = {
    routes: [],
    events: [],
    languages: [],
    bans: [],
    diamonds: [],
    retries: 0,
    blocFirebase: { add: (event) => void host.events.push(event) },
    blocLocalization: { add: (language) => void host.languages.push(language) },
    blocDiamond: { add: (event) => void host.diamonds.push(event), setDiamond: () => undefined },
    replaceWith: (path) => void host.routes.push(path),
    showBan: (banned) => void host.bans.push(banned),
    offerRetry: () => void host.retries++,
  };
  return { store, preferences, auth, device, performance, host, startup: new SplashStartup(host) };
}

/** Runs the sequence and waits for the sign-in check and the diamond step it starts. */
async function runAll(h: Harness, diamond: 'stops' | 'fails' = 'stops'): Promise<void> {
  // run() resolves while the sign-in check and the diamond step may still be going, so their
  // traces are polled until both have stopped. A diamond step that fails leaves its trace at
  // 'started'; waiting for it would end in a timeout, so 'fails' takes it off the list.
  await h.startup.run();
  const watched = diamond === 'stops' ? ['start_checkIsLoggedIn', 'start_initDiamond'] : ['start_checkIsLoggedIn'];
  await vi.waitFor(() => {
    const pending = h.performance.traces.filter((trace) => watched.includes(trace.name) && trace.state !== 'stopped');
    expect(pending).toEqual([]);
  });
}

/**
 * Compared by class name because instanceof would fail: after vi.resetModules() the start-up
 * creates its events from another copy of the class than the one imported at the top.
 */
const requested = (h: Harness) =>
  h.host.events.filter((event) => (event as object).constructor.name === EventFirebaseGetDetails.name).map((event) => (event as EventFirebaseGetDetails).userId);

describe('the start-up sequence', () => {
  test('a first start on a new device loads the configuration and opens the sign-up page', async () => {
    const h = await harness();
    await runAll(h);
    expect(AppConfig.firstInstall).toBe(true);
    expect(h.preferences.containsKey('install')).toBe(true);
    expect(AppConfig.agoraAppId).toBe('ab'.repeat(16));
    expect(AppConfig.gifts.map((gift) => gift.id)).toEqual(['rose', 'heart', 'car']);
    expect(AppConfig.testUsers.map((user) => user.userId)).toEqual(['t1']);
    expect(AppConfig.settings?.waitingSeconds).toBe(5);
    expect(h.host.languages).toEqual([SupportedLanguage.EN]);
    expect(h.host.diamonds).toHaveLength(1);
    expect(h.host.routes).toEqual(['/login']);
    expect(requested(h)).toEqual([]);
    const names = h.performance.traces.map((trace) => trace.name);
    expect(new Set(names)).toEqual(
      new Set([
        'start_total',
        'start_isFirstOpen',
        'start_initLanguage',
        'start_getAgoraAppIds',
        'start_getTestUsers',
        'start_checkBanState',
        'start_getGifts',
        'start_getAppSettings',
        'start_initDiamond',
        'start_checkIsLoggedIn',
      ]),
    );
    expect(h.performance.traces.every((trace) => trace.state === 'stopped' && Object.keys(trace.attributes).length === 0)).toBe(true);
    // The settings are read only after the six parallel loads, and the total stops before the sign-in check ends.
    const trace = (name: string) => h.performance.tracesNamed(name)[0]!;
    for (const name of ['start_isFirstOpen', 'start_getAgoraAppIds', 'start_getGifts', 'start_checkBanState']) {
      // Equal times are allowed, as two steps can fall on the same clock reading.
      expect(trace(name).stoppedAt!).toBeLessThanOrEqual(trace('start_getAppSettings').startedAt!);
    }
  });

  test('the second start is no first start', async () => {
    const h = await harness();
    await h.preferences.setBool('install', true);
    await runAll(h);
    expect(AppConfig.firstInstall).toBe(false);
  });

  // null removes the document that harness() wrote, and the id falls back to the configured one.
  // An empty id is a stored value and is kept as it is, so the fallback answers a missing
  // document, not an empty text.
  test.each([
    ['no video-engine document', null, deploymentConfig.fallbackAgoraAppId],
    ['an empty id', '', ''],
  ])('with %s the id is %j', async (_case, stored, expected) => {
    const h = await harness();
    if (stored === null) await h.store.doc('agora/main').delete();
    else await h.store.doc('agora/main').set({ agoraId: stored });
    await runAll(h);
    expect(AppConfig.agoraAppId).toBe(expected);
  });

  test('a banned device shows the ban and never checks the sign-in', async () => {
    const h = await harness();
    // With a user stored, a sign-in check that ran after all would leave a trace, a route or a
    // request behind for the assertions below to catch.
    await h.preferences.setString('userId', userId);
    await h.store.doc('bannedDevices/device-1').set({ deviceId: 'device-1', reason: 'spam', createdAt: 7 });
    await h.startup.run();
    expect(h.host.bans.map((ban) => ban.reason)).toEqual(['spam']);
    expect(h.startup.bannedDevice?.deviceId).toBe('device-1');
    // The ban holds back the sign-in check, not the loading: the settings are still there.
    expect(AppConfig.settings).not.toBeNull();
    expect(h.performance.tracesNamed('start_checkIsLoggedIn')).toEqual([]);
    expect(h.host.routes).toEqual([]);
    expect(requested(h)).toEqual([]);
  });

  test('a failing local step does not hold up the rest: the sign-in check still runs', async () => {
    const h = await harness();
    h.device.failure = new Error('no device id');
    await runAll(h);
    expect(h.host.routes).toEqual(['/login']);
    expect(AppConfig.gifts).toHaveLength(3);
  });

  test('with the settings document missing the built-in settings are used', async () => {
    const h = await harness({ seedSettings: false });
    await runAll(h, 'fails');
    expect(AppConfig.settings?.waitingSeconds).toBe(3);
    expect(h.host.routes).toEqual(['/login']);
    // The built-in settings hold no database password: the diamond step ends where it failed, without a balance.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(h.host.diamonds).toEqual([]);
    expect(h.performance.tracesNamed('start_initDiamond').map((trace) => trace.state)).toEqual(['started']);
  });
});

describe('the sign-in check', () => {
  test('a stored user with its own account signed in: the record of the stored id is requested', async () => {
    const auth = new MemoryAuth();
    await auth.createUserWithEmailAndPassword(emailOf(userId), 'secret-1');
    const h = await harness({ auth });
    await h.preferences.setString('userId', userId);
    await runAll(h);
    expect(requested(h)).toEqual([userId]);
    expect(h.host.routes).toEqual([]);
  });

  test('waits for the saved session to be restored before it decides', async () => {
    let restore: () => void = () => undefined;
    let user: AuthUser | null = null;
    const memory = new MemoryAuth();
    const restoring: Auth = {
      // ready() stays pending until the test calls restore(), like a session that is still being
      // read.
      ready: () => new Promise<void>((resolveReady) => (restore = resolveReady)),
      // A getter, so that a read after restore() sees the user assigned in the meantime; a plain
      // field would keep the null.
      get currentUser() {
        return user;
      },
      createUserWithEmailAndPassword: (email, password) => memory.createUserWithEmailAndPassword(email, password),
      signInWithEmailAndPassword: (email, password) => memory.signInWithEmailAndPassword(email, password),
      signOut: () => memory.signOut(),
      deleteCurrentUser: (userId) => memory.deleteCurrentUser(userId),
    };
    const h = await harness({ auth: restoring });
    await h.preferences.setString('userId', userId);
    await h.startup.run();
    // run() has returned although ready() is still pending. A check that looked at currentUser too
    // early would see null, find no stored credential and put '/login' into routes within these 20
    // ms.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(h.host.routes).toEqual([]);
    user = { uid: 'uid-9', email: emailOf(userId) };
    restore();
    await vi.waitFor(() => expect(requested(h)).toEqual([userId]));
    expect(h.host.routes).toEqual([]);
  });

  // A null leaves that item out: no stored id, no account created, no stored e-mail. In the second
  // row somebody is signed in, but the account's address is built from another id, so it does not
  // count as the stored user's.
  test.each([
    ['no user id stored', null, null, null, ['/login'], []],
    ['another user’s account signed in, no credential', userId, 'OtherUserId000000000', null, ['/login'], []],
    ['no account, no credential', userId, null, null, ['/login'], []],
    ['no account, an empty stored e-mail', userId, null, '', ['/login'], []],
  ])('%s: the sign-up page', async (_case, storedId, signedInAs, storedEmail, routes, ids) => {
    const auth = new MemoryAuth();
    if (signedInAs !== null) await auth.createUserWithEmailAndPassword(emailOf(signedInAs), 'secret-1');
    const h = await harness({ auth });
    if (storedId !== null) await h.preferences.setString('userId', storedId);
    if (storedEmail !== null) await h.preferences.setString('email', storedEmail);
    await runAll(h);
    expect(h.host.routes).toEqual(routes);
    expect(requested(h)).toEqual(ids);
  });

  test('no account but a stored credential of this user: a sign-in, then the record request', async () => {
    const auth = new MemoryAuth();
    const email = emailOf(userId);
    // addAccount() registers the account without signing it in, so the start finds no current user
    // and has to use the stored credential.
    auth.addAccount(email, 'secret-1');
    const h = await harness({ auth });
    await h.preferences.setString('userId', userId);
    await h.preferences.setString('email', email);
    await h.preferences.setString('password', 'secret-1');
    await runAll(h);
    expect((auth as MemoryAuth).calls).toEqual(['signInWithEmailAndPassword']);
    expect(auth.currentUser?.email).toBe(email);
    expect(requested(h)).toEqual([userId]);
  });

  // In the first row the password fits the account, so what turns it away is the address, which
  // belongs to another id. In the second the address fits, but 'wrong-1' does not match
  // 'secret-1'.
  test.each([
    ['a credential of another user', emailOf('OtherUserId000000000'), 'secret-1', null],
    ['a wrong password', emailOf(userId), 'wrong-1', null],
  ])('%s: the sign-up page, no record request', async (_case, email, password) => {
    const auth = new MemoryAuth();
    auth.addAccount(email, 'secret-1');
    const h = await harness({ auth });
    await h.preferences.setString('userId', userId);
    await h.preferences.setString('email', email);
    await h.preferences.setString('password', password);
    await runAll(h);
    expect(h.host.routes).toEqual(['/login']);
    expect(requested(h)).toEqual([]);
  });

  test('a sign-in that fails on the network offers another try, and the retry goes through', async () => {
    const auth = new MemoryAuth();
    const email = emailOf(userId);
    auth.addAccount(email, 'secret-1');
    // Fails the next call, which is the first check's sign-in with the stored credential; the
    // retry then meets a working auth.
    auth.failNext('auth/network-request-failed');
    const h = await harness({ auth });
    await h.preferences.setString('userId', userId);
    await h.preferences.setString('email', email);
    await h.preferences.setString('password', 'secret-1');
    await runAll(h);
    expect(h.host.retries).toBe(1);
    // Unlike a wrong password, a network failure says nothing about the credential, so the user is
    // not sent to '/login'.
    expect(h.host.routes).toEqual([]);
    h.startup.retryCheck();
    await vi.waitFor(() => expect(requested(h)).toEqual([userId]));
    expect(h.performance.tracesNamed('start_checkIsLoggedIn')).toHaveLength(2);
  });

  // An address belongs to the user when it reads email, the id, a number and the configured
  // domain, with case ignored: 0 and 998 pass. 999999 and 007 fail, as do a missing number, a
  // letter after it, another domain, another id and null.
  test.each([
    [`email${userId}0@${deploymentConfig.emailDomain}`, true],
    [`email${userId.toLowerCase()}998@${deploymentConfig.emailDomain.toUpperCase()}`, true],
    [`email${userId}999999@${deploymentConfig.emailDomain}`, false],
    [`email${userId}007@${deploymentConfig.emailDomain}`, false],
    [`email${userId}12a@${deploymentConfig.emailDomain}`, false],
    [`email${userId}@${deploymentConfig.emailDomain}`, false],
    [`email${userId}12@elsewhere.example`, false],
    [`emailOtherUserId00000000012@${deploymentConfig.emailDomain}`, false],
    [null, false],
  ])('the account %s belongs to the stored user: %s', (email, expected) => {
    expect(accountBelongsToUser(email, userId)).toBe(expected);
  });
});

describe('the diamond step', () => {
  test('a legacy balance of 120 and an empty store: the balance is moved once and the holder told', async () => {
    const lines: string[] = [];
    // Takes over the silent spy from beforeEach. The logged lines show that the balance had not
    // been moved when the step began and that the move was finished.
    vi.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
    const h = await harness();
    await h.preferences.setInt('diamond', 120n);
    await runAll(h);
    const initialize = h.host.diamonds[0] as EventDiamondInitialize;
    // The old balance is a plain integer in the preferences, while the event carries it encoded,
    // so it is decoded before comparing.
    expect(EncodeUtils.decodeDiamond(initialize.balance)).toBe(120n);
    expect(initialize.alreadyStored).toBe(true);
    expect(lines).toContain('>>>>>> IS DIAMOND MIGRATED: false');
    expect(lines).toContain('>>>>>> MIGRATE COMPLETED');
  });
});
