// The accounts port over the hosted accounts service's web SDK: the saved session is the SDK's own,
// and its errors keep their "auth/..." codes.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthUser, type UserCredential } from './types';

export function authErrorOf(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new AuthError(typeof code === 'string' && code.startsWith('auth/') ? code : 'auth/internal-error', error instanceof Error ? error.message : String(error));
}

function userOf(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

export class HostedAuth implements Auth {
  constructor(private readonly auth: SdkAuth) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? userOf(user) : null;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return { user: userOf((await createUserWithEmailAndPassword(this.auth, email, password)).user) };
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    try {
      return { user: userOf((await signInWithEmailAndPassword(this.auth, email, password)).user) };
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      await deleteUser(user);
    } catch (error) {
      throw authErrorOf(error);
    }
  }
}
