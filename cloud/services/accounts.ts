// E-mail and password accounts: scrypt password hashes, random session tokens kept only as hashes,
// per-address throttling of failed sign-ins, and the account each socket is signed in with.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import { authRequest, sessionEndedPush, sessionExpiredCode, type SignedInReply } from '../../src/platform/auth/auth_protocol';
import { checkNewCredentials, checkSignInCredentials } from '../../src/platform/auth/credential_rules';
import type { AuthUser } from '../../src/platform/auth/auth_protocol';
import { alphanumericId } from '../../src/platform/firestore/path_rules';
import { CloudError } from '../cloud_error';
import type { CloudHub, CloudService } from '../hub';
import type { CloudAccount, HubConnection } from '../hub_connection';

export interface AccountsOptions {
  /** Failed sign-ins of one address within `failureWindowMs` after which it is refused for a while. */
  maxFailures?: number;
  failureWindowMs?: number;
  now?: () => number;
}

const scryptParameters = { N: 16384, r: 8, p: 1, keyLength: 64 };
const uidLength = 28;
/** Where a socket keeps the hash of the session it was signed in with. */
const sessionKey = 'accounts.sessionHash';
/** Bound on the throttle's memory; expired entries go first. */
const maxTrackedAddresses = 10000;

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize('NFKC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. */
async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength } = scryptParameters;
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether `token` has the form of a session token; longer texts are never hashed or looked up. */
function isTokenShaped(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= 200;
}

function tokenOf(payload: unknown): string {
  const token = (payload as { token?: unknown } | null)?.token;
  if (!isTokenShaped(token)) throw new CloudError(sessionExpiredCode, 'The session is not valid.');
  return token;
}

const sessionAccountSql = 'SELECT a.uid, a.email FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ?';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

/** The account a session token belongs to, or null; for routes that authenticate with the token. */
export function accountForSessionToken(database: Database.Database, token: string | undefined | null): CloudAccount | null {
  if (!isTokenShaped(token)) return null;
  const row = database.prepare(sessionAccountSql).get(hashToken(token)) as { uid: string; email: string } | undefined;
  return row ? { uid: row.uid, email: row.email } : null;
}

/** The session token of an `Authorization: Bearer <token>` header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? (match[1] as string) : null;
}

export function createAccountsService(options: AccountsOptions = {}): CloudService {
  const maxFailures = options.maxFailures ?? 5;
  const failureWindowMs = options.failureWindowMs ?? 15 * 60 * 1000;
  const now = options.now ?? Date.now;

  return (hub: CloudHub) => {
    const database = hub.database;
    database.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        created_at INTEGER NOT NULL
      );
    `);
    const findByEmail = database.prepare('SELECT uid, email, password_hash FROM auth_accounts WHERE email = ?');
    const insertAccount = database.prepare('INSERT INTO auth_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)');
    const insertSession = database.prepare('INSERT INTO auth_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)');
    const deleteSession = database.prepare('DELETE FROM auth_sessions WHERE token_hash = ?');
    const sessionAccount = database.prepare(sessionAccountSql);

    /** The live sockets of each session, so that ending a session signs all of them out. */
    const socketsOfSession = new Map<string, Set<HubConnection>>();
    /** Recent failed sign-ins per address. */
    const failures = new Map<string, number[]>();

    function recentFailures(email: string): number[] {
      const cutoff = now() - failureWindowMs;
      const kept = (failures.get(email) ?? []).filter((at) => at > cutoff);
      if (kept.length === 0) failures.delete(email);
      else failures.set(email, kept);
      return kept;
    }

    function recordFailure(email: string): void {
      const kept = recentFailures(email);
      kept.push(now());
      failures.delete(email);
      failures.set(email, kept.slice(-maxFailures));
      if (failures.size > maxTrackedAddresses) {
        for (const address of [...failures.keys()]) recentFailures(address);
        // Still too many: the addresses whose failures are oldest are forgotten first.
        for (const address of failures.keys()) {
          if (failures.size <= maxTrackedAddresses) break;
          failures.delete(address);
        }
      }
    }

    function attach(connection: HubConnection, account: AuthUser, tokenHash: string): void {
      detach(connection);
      connection.account = { uid: account.uid, email: account.email };
      connection.data.set(sessionKey, tokenHash);
      let sockets = socketsOfSession.get(tokenHash);
      if (!sockets) socketsOfSession.set(tokenHash, (sockets = new Set()));
      sockets.add(connection);
    }

    function detach(connection: HubConnection): void {
      const tokenHash = connection.data.get(sessionKey) as string | undefined;
      connection.account = null;
      connection.data.delete(sessionKey);
      if (tokenHash === undefined) return;
      const sockets = socketsOfSession.get(tokenHash);
      sockets?.delete(connection);
      if (sockets?.size === 0) socketsOfSession.delete(tokenHash);
    }

    function endSession(tokenHash: string): void {
      deleteSession.run(tokenHash);
      for (const connection of [...(socketsOfSession.get(tokenHash) ?? [])]) {
        detach(connection);
        connection.push(sessionEndedPush);
      }
    }

    /** Opens a new session on `connection`; the session it had before on this socket ends. */
    function openSession(connection: HubConnection, user: AuthUser): SignedInReply {
      const previous = connection.data.get(sessionKey) as string | undefined;
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      insertSession.run(tokenHash, user.uid, now());
      if (previous !== undefined) {
        // This socket moves to the new session; the old one ends on every other socket that shares it.
        detach(connection);
        endSession(previous);
      }
      attach(connection, user, tokenHash);
      return { user, token };
    }

    hub.onConnection((connection) => connection.onClose(() => detach(connection)));

    hub.handle(authRequest.createUser, async (payload, connection) => {
      const body = payload as { email?: unknown; password?: unknown } | null;
      const { email, password } = checkNewCredentials(body?.email, body?.password);
      if (findByEmail.get(email)) throw new CloudError('auth/email-already-in-use', 'The email address is already in use by another account.');
      const passwordHash = await hashPassword(password);
      const uid = alphanumericId(uidLength);
      try {
        insertAccount.run(uid, email, passwordHash, now());
      } catch (error) {
        // Two sign-ups of one address at once: the second meets the unique index.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && findByEmail.get(email)) {
          throw new CloudError('auth/email-already-in-use', 'The email address is already in use by another account.');
        }
        throw error;
      }
      return openSession(connection, { uid, email });
    });

    hub.handle(authRequest.signIn, async (payload, connection) => {
      const body = payload as { email?: unknown; password?: unknown } | null;
      const { email, password } = checkSignInCredentials(body?.email, body?.password);
      if (recentFailures(email).length >= maxFailures) {
        throw new CloudError(
          'auth/too-many-requests',
          'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
        );
      }
      const row = findByEmail.get(email) as AccountRow | undefined;
      if (!row) {
        recordFailure(email);
        throw new CloudError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
      }
      if (!(await passwordMatches(password, row.password_hash))) {
        recordFailure(email);
        throw new CloudError('auth/wrong-password', 'The password is invalid.');
      }
      failures.delete(email);
      return openSession(connection, { uid: row.uid, email: row.email });
    });

    hub.handle(authRequest.resume, (payload, connection) => {
      const tokenHash = hashToken(tokenOf(payload));
      const row = sessionAccount.get(tokenHash) as { uid: string; email: string } | undefined;
      if (!row) {
        detach(connection);
        throw new CloudError(sessionExpiredCode, 'The session is not valid.');
      }
      const user: AuthUser = { uid: row.uid, email: row.email };
      attach(connection, user, tokenHash);
      return user;
    });

    hub.handle(authRequest.signOut, (payload, connection) => {
      const token = (payload as { token?: unknown } | null)?.token;
      if (isTokenShaped(token)) endSession(hashToken(token));
      detach(connection);
      return null;
    });

    // The signed-in account removes itself; every session of it ends on every socket.
    const sessionsOfAccount = database.prepare('SELECT token_hash FROM auth_sessions WHERE uid = ?');
    const deleteAccount = database.prepare('DELETE FROM auth_accounts WHERE uid = ?');
    hub.handle(authRequest.deleteUser, (_payload, connection) => {
      const account = connection.account;
      if (!account) throw new CloudError('auth/requires-recent-login', 'Sign in before deleting the account.');
      const sessions = (sessionsOfAccount.all(account.uid) as { token_hash: string }[]).map((row) => row.token_hash);
      for (const tokenHash of sessions) endSession(tokenHash);
      detach(connection);
      deleteAccount.run(account.uid);
      return null;
    });
  };
}

export const accountsService: CloudService = createAccountsService();
