// The accounts requests between the app and the local cloud, shared by both sides.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** Errors carry the hosted service's codes, such as `auth/email-already-in-use`. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const authRequest = {
  /** `{ email, password }` → `SignedInReply`; the socket then carries the new account. */
  createUser: 'auth.createUser',
  /** `{ email, password }` → `SignedInReply`. */
  signIn: 'auth.signIn',
  /** `{ token }` → `AuthUser`; authenticates a new socket with a saved session. */
  resume: 'auth.resume',
  /** `{ token }` → null; ends that session everywhere. */
  signOut: 'auth.signOut',
  /** `{ userId }` → null; removes the user's record and the signed-in account, and ends all its sessions. */
  deleteUser: 'auth.deleteUser',
} as const;

/** Pushed to every socket of a session that has just been ended. */
export const sessionEndedPush = 'auth.sessionEnded';

export interface SignedInReply {
  user: AuthUser;
  /** The session token the client keeps to sign its next sockets and uploads in. */
  token: string;
}

/**
 * The one answer to a sign-in with an unknown address or a wrong password (the hosted service's, with
 * its address protection on), so that a sign-in never tells which addresses have accounts.
 */
export const invalidCredentialCode = 'auth/invalid-credential';

/** The code of a saved session the cloud no longer knows. */
export const sessionExpiredCode = 'auth/user-token-expired';
