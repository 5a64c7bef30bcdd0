// An in-memory accounts double for unit tests: the same rules and error codes as the cloud's, with
// accounts a test can seed and failures it can arrange.
import { invalidCredentialCode } from './auth_protocol';
import { checkNewCredentials, checkSignInCredentials } from './credential_rules';
import { AuthError, type Auth, type AuthUser, type UserCredential } from './types';

export class MemoryAuth implements Auth {
  /** Accounts by lower-cased e-mail address. */
  readonly accounts = new Map<string, { uid: string; password: string }>();
  private user: AuthUser | null = null;
  private nextUid = 1;
  private pendingFailure: AuthError | null = null;
  /** Every call made, in order, for tests to read. */
  readonly calls: string[] = [];

  /** @param options.deleteRecord what the cloud does with the user's record when its account is deleted */
  constructor(private readonly options: { signedIn?: AuthUser | null; deleteRecord?: (userId: string) => Promise<void> } = {}) {
    this.user = options.signedIn ?? null;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Makes the next account creation or sign-in fail with `code`. */
  failNext(code: string, message = code): void {
    this.pendingFailure = new AuthError(code, message);
  }

  /** Adds an account without signing in. */
  addAccount(email: string, password: string): AuthUser {
    const uid = `uid${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), { uid, password });
    return { uid, email: email.toLowerCase() };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push('createUserWithEmailAndPassword');
    this.throwPendingFailure();
    const checked = checkNewCredentials(email, password);
    if (this.accounts.has(checked.email)) {
      throw new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    this.user = this.addAccount(checked.email, checked.password);
    return { user: this.user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.calls.push('signInWithEmailAndPassword');
    this.throwPendingFailure();
    const checked = checkSignInCredentials(email, password);
    const account = this.accounts.get(checked.email);
    if (!account || account.password !== checked.password) {
      throw new AuthError(invalidCredentialCode, 'The e-mail address or the password is not right.');
    }
    this.user = { uid: account.uid, email: checked.email };
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = null;
  }

  async deleteCurrentUser(userId: string): Promise<void> {
    this.calls.push('deleteCurrentUser');
    this.throwPendingFailure();
    const user = this.user;
    if (!user) throw new AuthError('auth/no-current-user', 'No user is signed in.');
    await this.options.deleteRecord?.(userId);
    for (const [email, account] of this.accounts) if (account.uid === user.uid) this.accounts.delete(email);
    this.user = null;
  }

  private throwPendingFailure(): void {
    const failure = this.pendingFailure;
    this.pendingFailure = null;
    if (failure) throw failure;
  }
}
