import { beforeEach, describe, expect, test, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  failure: null as unknown,
  currentUser: null as { uid: string; email: string | null } | null,
}));

vi.mock('firebase/auth', () => {
  const result = async (name: string, email: string) => {
    sdk.calls.push(`${name} ${email}`);
    if (sdk.failure) throw sdk.failure;
    sdk.currentUser = { uid: `uid-of-${email}`, email };
    return { user: sdk.currentUser };
  };
  return {
    createUserWithEmailAndPassword: (_auth: unknown, email: string) => result('create', email),
    signInWithEmailAndPassword: (_auth: unknown, email: string) => result('signIn', email),
    signOut: async () => {
      sdk.calls.push('signOut');
      sdk.currentUser = null;
    },
    deleteUser: async (user: { uid: string }) => {
      sdk.calls.push(`delete ${user.uid}`);
      if (sdk.failure) throw sdk.failure;
      sdk.currentUser = null;
    },
  };
});

const { HostedAuth } = await import('./hosted_auth');
const sdkAuth = {
  get currentUser() {
    return sdk.currentUser;
  },
  authStateReady: async () => {
    sdk.calls.push('ready');
  },
};
const auth = new HostedAuth(sdkAuth as never);

class FirebaseError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

beforeEach(() => {
  sdk.calls.length = 0;
  sdk.failure = null;
  sdk.currentUser = null;
});

describe('hosted accounts', () => {
  test('ready waits for the restored session; sign-up and sign-in give the account as {uid, email}', async () => {
    await auth.ready();
    const created = await auth.createUserWithEmailAndPassword('a@x.test', 'secret1');
    expect(created.user).toEqual({ uid: 'uid-of-a@x.test', email: 'a@x.test' });
    expect(auth.currentUser).toEqual(created.user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    await auth.signInWithEmailAndPassword('a@x.test', 'secret1');
    expect(sdk.calls).toEqual(['ready', 'create a@x.test', 'signOut', 'signIn a@x.test']);
  });

  test.each([
    [new FirebaseError('auth/email-already-in-use'), 'auth/email-already-in-use'],
    [new FirebaseError('auth/wrong-password'), 'auth/wrong-password'],
    [new FirebaseError('auth/network-request-failed'), 'auth/network-request-failed'],
    [new Error('odd'), 'auth/internal-error'],
  ])('a refusal keeps its auth code: %s', async (failure, code) => {
    sdk.failure = failure;
    await expect(auth.signInWithEmailAndPassword('a@x.test', 'secret1')).rejects.toMatchObject({ name: 'AuthError', code });
  });

  test('deleting needs a signed-in account, and removes it', async () => {
    await expect(auth.deleteCurrentUser()).rejects.toMatchObject({ code: 'auth/no-current-user' });
    await auth.signInWithEmailAndPassword('a@x.test', 'secret1');
    await auth.deleteCurrentUser();
    expect(auth.currentUser).toBeNull();
    expect(sdk.calls.at(-1)).toBe('delete uid-of-a@x.test');
  });
});
