// The accounts port: e-mail and password accounts with a saved session.
import type { AuthUser } from './auth_protocol';

export { AuthError, type AuthUser } from './auth_protocol';


export interface UserCredential {
  readonly user: AuthUser;
}

export interface Auth {
  /** Resolves once the saved session has been restored (or found absent). */
  ready(): Promise<void>;
  readonly currentUser: AuthUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Removes the signed-in account for good and signs out; rejects when none is signed in. */
  deleteCurrentUser(): Promise<void>;
}
