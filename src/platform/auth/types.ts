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
  /**
   * Removes the signed-in account and the record (`users/<userId>`) of the user it signs in as, for
   * good, and signs out. The cloud does both in one step: when it refuses (none signed in, another
   * user's record, no connection), the account and the record both stay.
   */
  deleteCurrentUser(userId: string): Promise<void>;
}
