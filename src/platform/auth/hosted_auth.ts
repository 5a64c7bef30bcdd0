// The accounts port over the hosted accounts service's web SDK: the saved session is the SDK's own,
// and its errors keep their "auth/..." codes. The SDK loads when the app first waits for the session.
import type { FirebaseApp } from 'firebase/app';
import type { Auth as SdkAuth, User } from 'firebase/auth';
import { loadOnce } from '../hosted/load_once';
import { AuthError, type Auth, type AuthUser, type UserCredential } from './types';

type AuthSdk = typeof import('firebase/auth');

export function authErrorOf(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new AuthError(typeof code === 'string' && code.startsWith('auth/') ? code : 'auth/internal-error', error instanceof Error ? error.message : String(error));
}

/** The account functions' refusals, as the accounts service's codes. */
const deletionCodes: Record<string, string> = {
  'functions/unauthenticated': 'auth/no-current-user',
  'functions/permission-denied': 'auth/permission-denied',
  'functions/unavailable': 'auth/network-request-failed',
  'functions/deadline-exceeded': 'auth/network-request-failed',
};

function userOf(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

export interface HostedAuthOptions {
  /** The hosted app, asked for when the SDK first loads. */
  app: () => Promise<FirebaseApp>;
  /** The deployment's function that removes the caller's account and its user's record. */
  deleteAccount: (request: { userId: string }) => Promise<unknown>;
  /** The deployment's function that binds a new account to the user id its address names, as the claim "userId". */
  bindUser: (request: { email: string }) => Promise<unknown>;
}

export class HostedAuth implements Auth {
  /** The SDK's accounts once loaded, for the synchronous `currentUser`. */
  private auth: SdkAuth | null = null;
  private readonly load: () => Promise<{ sdk: AuthSdk; auth: SdkAuth }>;

  constructor(private readonly options: HostedAuthOptions) {
    this.load = loadOnce(async () => {
      const [sdk, app] = await Promise.all([import('firebase/auth'), options.app()]);
      const auth = sdk.getAuth(app);
      this.auth = auth;
      return { sdk, auth };
    });
  }

  async ready(): Promise<void> {
    const { auth } = await this.load();
    await auth.authStateReady();
  }

  /** Null until `ready()` has loaded the SDK, as before the saved session is restored. */
  get currentUser(): AuthUser | null {
    const user = this.auth?.currentUser;
    return user ? userOf(user) : null;
  }

  /**
   * Makes the account, then has the deployment bind it to the user id its address names: the rules
   * know the account as that user only by the claim the binding sets, so the token is fetched anew
   * before anything is written. The address goes as the app wrote it, since the service keeps it in
   * lower case and user ids have capitals.
   */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    let user: User;
    try {
      const { sdk, auth } = await this.load();
      user = (await sdk.createUserWithEmailAndPassword(auth, email, password)).user;
    } catch (error) {
      throw authErrorOf(error);
    }
    try {
      await this.options.bindUser({ email });
      await user.getIdToken(true);
    } catch (error) {
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      throw new AuthError(deletionCodes[code] ?? 'auth/internal-error', error instanceof Error ? error.message : String(error));
    }
    return { user: userOf(user) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      const { sdk, auth } = await this.load();
      return { user: userOf((await sdk.signInWithEmailAndPassword(auth, email, password)).user) };
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      const { sdk, auth } = await this.load();
      await sdk.signOut(auth);
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  /**
   * The SDK's own deletion asks for a recent sign-in, and the app keeps no credentials to sign in
   * again: the deployment's function deletes the account and the record with the project's rights.
   */
  async deleteCurrentUser(userId: string): Promise<void> {
    let loaded: { sdk: AuthSdk; auth: SdkAuth };
    try {
      loaded = await this.load();
    } catch (error) {
      throw authErrorOf(error);
    }
    const { sdk, auth } = loaded;
    if (!auth.currentUser) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      await this.options.deleteAccount({ userId });
    } catch (error) {
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      throw new AuthError(deletionCodes[code] ?? 'auth/internal-error', error instanceof Error ? error.message : String(error));
    }
    // The account is gone; the saved session goes too. The deletion stands even if this fails.
    await sdk.signOut(auth).catch((error: unknown) => console.error('Accounts: signing out of the deleted account failed:', error));
  }
}
