/*
 * Runs HostedAuth against a mocked firebase/auth module, so no network or real account is
 * involved. The mock and the two deployment functions append what they are asked to one shared
 * log, and the tests compare that log to prove the order of steps as well as the results. Failures
 * are arranged by setting a field of the shared state before the call. That state is reset before
 * each test, while one HostedAuth instance serves most of them and keeps its loaded SDK.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads has to be hoisted too, or
 * it would not exist yet when the factory runs.
 */
const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  failure: null as unknown,
  deletionFailure: null as unknown,
  bindingFailure: null as unknown,
  currentUser: null as { uid: string; email: string | null; getIdToken?: (fresh: boolean) => Promise<void> } | null,
}));

vi.mock('firebase/auth', () => {
  const sdkAuth = {
    // A getter, so each read sees the user set by the latest sign-in or sign-out; a plain property
    // would keep the value from when the factory ran.
    get currentUser() {
      return sdk.currentUser;
    },
    authStateReady: async () => {
      sdk.calls.push('ready');
    },
  };
  const result = async (name: string, email: string) => {
    // Logged before the failure check, so a refused call still shows in the log, while the current
    // user stays as it was.
    sdk.calls.push(`${name} ${email}`);
    if (sdk.failure) throw sdk.failure;
    const user = { uid: `uid-of-${email}`, email, getIdToken: async (fresh: boolean) => void sdk.calls.push(`getIdToken ${fresh}`) };
    sdk.currentUser = user;
    return { user };
  };
  return {
    createUserWithEmailAndPassword: (_auth: unknown, email: string) => result('create', email),
    signInWithEmailAndPassword: (_auth: unknown, email: string) => result('signIn', email),
    // The comma expression logs the call, then gives back the same sdkAuth object.
    getAuth: () => (sdk.calls.push('getAuth'), sdkAuth),
    signOut: async () => {
      sdk.calls.push('signOut');
      sdk.currentUser = null;
    },
  };
});

const { HostedAuth } = await import('./hosted_auth');
const auth = new HostedAuth({
  app: async () => ({}) as never,
  // The deployment's function: it removes the account on the service's side.
  deleteAccount: async (request) => {
    sdk.calls.push(`deleteAccount ${JSON.stringify(request)}`);
    if (sdk.deletionFailure) throw sdk.deletionFailure;
  },
  // The deployment's function: it binds the new account to its user id as a claim.
  bindUser: async (request) => {
    sdk.calls.push(`bindUser ${JSON.stringify(request)}`);
    if (sdk.bindingFailure) throw sdk.bindingFailure;
  },
});

/**
 * HostedAuth reads the code and the message and does not check the class, so an Error with a code
 * is enough here.
 */
class FirebaseError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

// bindingFailure is not reset here; the test that sets it clears it in its own finally block.
beforeEach(() => {
  sdk.calls.length = 0;
  sdk.failure = null;
  sdk.deletionFailure = null;
  sdk.currentUser = null;
});

describe('hosted accounts', () => {
  test('the SDK loads when the saved session is first waited for, not before', async () => {
    // A new instance, because the shared one may already hold a loaded SDK.
    const fresh = new HostedAuth({ app: async () => ({}) as never, deleteAccount: async () => undefined, bindUser: async () => undefined });
    expect(fresh.currentUser).toBeNull();
    expect(sdk.calls).toEqual([]);
    await fresh.ready();
    expect(sdk.calls).toEqual(['getAuth', 'ready']);
  });

  test('ready waits for the restored session; sign-up and sign-in give the account as {uid, email}', async () => {
    await auth.ready();
    // Drops the calls of the first ready(), which may include getAuth, so the exact list below
    // starts with the second ready() alone.
    sdk.calls.length = 0;
    await auth.ready();
    const created = await auth.createUserWithEmailAndPassword('emailAb1@x.test', 'secret1');
    // toEqual would fail on an extra getIdToken function, so this also proves that the SDK's user
    // is reduced to its two plain fields.
    expect(created.user).toEqual({ uid: 'uid-of-emailAb1@x.test', email: 'emailAb1@x.test' });
    expect(auth.currentUser).toEqual(created.user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    await auth.signInWithEmailAndPassword('a@x.test', 'secret1');
    // The new account is bound to its user id, and its token fetched anew with the claim, before the app writes.
    expect(sdk.calls).toEqual(['ready', 'create emailAb1@x.test', 'bindUser {"email":"emailAb1@x.test"}', 'getIdToken true', 'signOut', 'signIn a@x.test']);
  });

  test('a sign-up whose binding is refused fails with the refusal as an accounts code', async () => {
    sdk.bindingFailure = Object.assign(new Error('This user id belongs to another account'), { code: 'functions/permission-denied' });
    try {
      await expect(auth.createUserWithEmailAndPassword('emailAb1@x.test', 'secret1')).rejects.toMatchObject({ code: 'auth/permission-denied' });
    } finally {
      sdk.bindingFailure = null;
    }
  });

  // Codes starting with "auth/" pass unchanged; the last error has no code and so becomes
  // auth/internal-error.
  test.each([
    [new FirebaseError('auth/email-already-in-use'), 'auth/email-already-in-use'],
    [new FirebaseError('auth/wrong-password'), 'auth/wrong-password'],
    [new FirebaseError('auth/network-request-failed'), 'auth/network-request-failed'],
    [new Error('odd'), 'auth/internal-error'],
  ])('a refusal keeps its auth code: %s', async (failure, code) => {
    sdk.failure = failure;
    await expect(auth.signInWithEmailAndPassword('a@x.test', 'secret1')).rejects.toMatchObject({ name: 'AuthError', code });
  });

  test('deleting needs a signed-in account; the function removes it with its record, then the session ends', async () => {
    // Relies on the reset having cleared the current user; the check comes before the deployment's
    // function is called.
    await expect(auth.deleteCurrentUser('me')).rejects.toMatchObject({ code: 'auth/no-current-user' });
    await auth.signInWithEmailAndPassword('a@x.test', 'secret1');
    await auth.deleteCurrentUser('me');
    expect(auth.currentUser).toBeNull();
    // The order matters: the session ends only after the function has succeeded.
    expect(sdk.calls.slice(-2)).toEqual(['deleteAccount {"userId":"me"}', 'signOut']);
  });

  // The first two codes are in HostedAuth's translation table; functions/internal is not, so it
  // takes the fallback.
  test.each([
    ['functions/permission-denied', 'auth/permission-denied'],
    ['functions/unavailable', 'auth/network-request-failed'],
    ['functions/internal', 'auth/internal-error'],
  ])('a deletion the function refuses (%s) keeps the account signed in, as %s', async (hosted, code) => {
    await auth.signInWithEmailAndPassword('a@x.test', 'secret1');
    sdk.deletionFailure = new FirebaseError(hosted);
    await expect(auth.deleteCurrentUser('me')).rejects.toMatchObject({ name: 'AuthError', code });
    expect(auth.currentUser).not.toBeNull();
    expect(sdk.calls).not.toContain('signOut');
  });
});
