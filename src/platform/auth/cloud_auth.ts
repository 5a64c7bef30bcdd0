// Accounts served by the local cloud over the shared cloud connection. The session is saved on the
// device and signs in every (re)opened socket, so the other services' requests run as the account.
import type { CloudConnection } from '../cloud_connection/cloud_connection';
import { authRequest, sessionEndedPush, sessionExpiredCode, type SignedInReply } from './auth_protocol';
import { checkNewCredentials, checkSignInCredentials } from './credential_rules';
import type { SavedSession, SessionStore } from './session_store';
import { AuthError, type Auth, type AuthUser, type UserCredential } from './types';
import { WebStorageSessionStore } from './web_storage_session_store';

export interface CloudAuthOptions {
  /** How long `ready()` waits for the cloud to confirm a saved session before trusting it as saved. */
  readyTimeoutMs?: number;
  /** Time allowed for a sign-in or account creation. */
  requestTimeoutMs?: number;
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && code.startsWith('auth/')) return new AuthError(code, message);
  if (code === 'unavailable' || code === 'deadline-exceeded') {
    return new AuthError('auth/network-request-failed', 'A network error has occurred: ' + message);
  }
  return new AuthError('auth/internal-error', message);
}

export class CloudAuth implements Auth {
  private session: SavedSession | null;
  private readonly restored: Promise<void>;
  private readonly readyTimeoutMs: number;
  private readonly requestTimeoutMs: number;

  constructor(
    private readonly connection: CloudConnection,
    private readonly sessions: SessionStore = new WebStorageSessionStore(),
    options: CloudAuthOptions = {},
  ) {
    this.readyTimeoutMs = options.readyTimeoutMs ?? 5000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 20000;
    this.session = sessions.read();

    let markRestored: () => void = () => {};
    this.restored = new Promise<void>((resolve) => {
      // Without the cloud the saved session is trusted as it is, as the hosted service does offline.
      const timer = this.session ? setTimeout(resolve, this.readyTimeoutMs) : undefined;
      markRestored = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    if (!this.session) markRestored();

    // The session comes back first on every (re)connect, before the other services send anything again.
    connection.onOpen(async (open) => {
      const session = this.session;
      if (!session) return markRestored();
      try {
        const user = await open.request<AuthUser>(authRequest.resume, { token: session.token });
        if (this.session?.token === session.token) this.keep({ token: session.token, user: { uid: user.uid, email: user.email } });
        open.signedIn = true;
      } catch (error) {
        open.signedIn = false;
        if ((error as { code?: unknown }).code === sessionExpiredCode && this.session?.token === session.token) this.keep(null);
        // Any other failure (the socket dropped again) is retried at the next open.
      }
      markRestored();
    }, { session: true });
    // Another tab signed this session out, or signed in anew over it.
    connection.onPush(sessionEndedPush, () => this.keep(null));
  }

  ready(): Promise<void> {
    return this.restored;
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** The token of the signed-in session, for requests outside the socket (uploads); null when signed out. */
  get sessionToken(): string | null {
    return this.session?.token ?? null;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const credentials = this.checked(() => checkNewCredentials(email, password));
    return this.signInWith(authRequest.createUser, credentials);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const credentials = this.checked(() => checkSignInCredentials(email, password));
    return this.signInWith(authRequest.signIn, credentials);
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.keep(null);
    if (!session) return;
    // The device forgets the session at once; ending it in the cloud is best effort (offline it simply
    // goes unused, since no later socket presents it).
    await this.connection.request(authRequest.signOut, { token: session.token }, { timeoutMs: 5000 }).catch(() => undefined);
  }

  async deleteCurrentUser(userId: string): Promise<void> {
    if (!this.session) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    try {
      await this.connection.request(authRequest.deleteUser, { userId }, { timeoutMs: 10000 });
    } catch (error) {
      throw toAuthError(error);
    }
    this.keep(null);
  }

  private checked<T>(check: () => T): T {
    try {
      return check();
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private async signInWith(kind: string, credentials: { email: string; password: string }): Promise<UserCredential> {
    let reply: SignedInReply;
    try {
      reply = await this.connection.request<SignedInReply>(kind, credentials, { timeoutMs: this.requestTimeoutMs });
    } catch (error) {
      throw toAuthError(error);
    }
    const user: AuthUser = { uid: reply.user.uid, email: reply.user.email };
    this.keep({ token: reply.token, user });
    return { user };
  }

  private keep(session: SavedSession | null): void {
    if (session === null && this.session === null) return;
    this.session = session;
    this.sessions.write(session);
  }
}
