// E-mail and password accounts: scrypt password hashes, random session tokens kept only as hashes and
// ending once left unused for a while, throttling of sign-ins per account and source and of new accounts per source,
// and the account each socket is signed in with.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import { authRequest, invalidCredentialCode, sessionEndedPush, sessionExpiredCode, type SignedInReply } from '../../src/platform/auth/auth_protocol';
import { checkNewCredentials, checkSignInCredentials } from '../../src/platform/auth/credential_rules';
import type { AuthUser } from '../../src/platform/auth/auth_protocol';
import { alphanumericId, checkDocumentId } from '../../src/platform/firestore/path_rules';
import { CloudError } from '../cloud_error';
import { DocumentAccess } from '../rules/document_access';
import type { CloudHub, CloudService } from '../hub';
import type { CloudAccount, HubConnection } from '../hub_connection';
import { documentEngineOf } from './documents';

export interface AccountsOptions {
  /**
   * Failed sign-ins of one address from one source within `failureWindowMs` after which that source
   * is refused for the address a while; attempts still being checked count as failures until they end.
   */
  maxFailures?: number;
  failureWindowMs?: number;
  /** Failed sign-ins from one source, over all addresses, within the window after which it is refused. */
  maxFailuresPerSource?: number;
  /** New accounts one source may make within `newAccountWindowMs`; defaults to CLOUD_MAX_NEW_ACCOUNTS_PER_HOUR, else 300. */
  maxNewAccountsPerSource?: number;
  newAccountWindowMs?: number;
  /** How long a session lasts from its sign-in or its last resume; defaults to CLOUD_SESSION_DAYS days, else 30. */
  sessionLifetimeMs?: number;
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

const sessionAccountSql = 'SELECT a.uid, a.email FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?';

const defaultSessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

function numberSetting(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && text.length > 0 && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A sliding count of events per key within a window, with a bound on the keys it keeps. */
class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly keep: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const cutoff = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > cutoff);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  add(key: string): void {
    this.count(key);
    const kept = this.events.get(key) ?? [];
    kept.push(this.now());
    this.events.delete(key);
    this.events.set(key, kept.slice(-this.keep));
    if (this.events.size > maxTrackedAddresses) {
      // The keys whose events are oldest are forgotten first.
      for (const old of this.events.keys()) {
        if (this.events.size <= maxTrackedAddresses) break;
        this.events.delete(old);
      }
    }
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

/** The account a session token belongs to, or null; for routes that authenticate with the token. */
export function accountForSessionToken(database: Database.Database, token: string | undefined | null): CloudAccount | null {
  if (!isTokenShaped(token)) return null;
  const row = database.prepare(sessionAccountSql).get(hashToken(token), Date.now()) as { uid: string; email: string } | undefined;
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
  const maxFailuresPerSource = options.maxFailuresPerSource ?? 100;
  const maxNewAccounts = options.maxNewAccountsPerSource ?? numberSetting(process.env.CLOUD_MAX_NEW_ACCOUNTS_PER_HOUR) ?? 300;
  const newAccountWindowMs = options.newAccountWindowMs ?? 60 * 60 * 1000;
  const sessionDays = numberSetting(process.env.CLOUD_SESSION_DAYS);
  const sessionLifetimeMs = options.sessionLifetimeMs ?? (sessionDays !== undefined ? sessionDays * 24 * 60 * 60 * 1000 : defaultSessionLifetimeMs);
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
    // Sessions of older data folders had no end: they end a lifetime after their sign-in.
    if (!(database.prepare(`SELECT 1 FROM pragma_table_info('auth_sessions') WHERE name = 'expires_at'`).get() as unknown)) {
      database.exec('ALTER TABLE auth_sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
      database.prepare('UPDATE auth_sessions SET expires_at = created_at + ?').run(sessionLifetimeMs);
    }
    database.exec('CREATE INDEX IF NOT EXISTS auth_sessions_expiry ON auth_sessions (expires_at)');
    const findByEmail = database.prepare('SELECT uid, email, password_hash FROM auth_accounts WHERE email = ?');
    const insertAccount = database.prepare('INSERT INTO auth_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)');
    const insertSession = database.prepare('INSERT INTO auth_sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)');
    const pruneSessions = database.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
    pruneSessions.run(now());
    const pruner = setInterval(() => pruneSessions.run(now()), 60 * 60 * 1000);
    pruner.unref();
    hub.onShutdown(() => clearInterval(pruner));
    const deleteSession = database.prepare('DELETE FROM auth_sessions WHERE token_hash = ?');
    const sessionAccount = database.prepare(sessionAccountSql);
    const renewSession = database.prepare('UPDATE auth_sessions SET expires_at = ? WHERE token_hash = ?');
    // Hashed once, in the background, for the sign-ins of addresses that have no account.
    const unknownAccountHash = hashPassword(randomBytes(32).toString('base64url'));
    unknownAccountHash.catch(() => undefined);

    /** The live sockets of each session, so that ending a session signs all of them out. */
    const socketsOfSession = new Map<string, Set<HubConnection>>();
    /** Recent failed sign-ins per source and address, and per source. */
    const failures = new WindowCounter(failureWindowMs, maxFailures, now);
    const sourceFailures = new WindowCounter(failureWindowMs, maxFailuresPerSource, now);
    /** Sign-ins whose password is being checked right now, per source and address and per source. */
    const checking = new Map<string, number>();
    const newAccounts = new WindowCounter(newAccountWindowMs, maxNewAccounts, now);

    const busy = (key: string) => checking.get(key) ?? 0;
    const begin = (key: string) => checking.set(key, busy(key) + 1);
    const end = (key: string) => (busy(key) <= 1 ? checking.delete(key) : checking.set(key, busy(key) - 1));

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
      insertSession.run(tokenHash, user.uid, now(), now() + sessionLifetimeMs);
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
      // Counted before the hash runs, so that sign-ups sent all at once are bounded too.
      const source = connection.remoteAddress;
      if (newAccounts.count(source) >= maxNewAccounts) {
        throw new CloudError('auth/too-many-requests', 'Too many accounts were created from this device. Try again later.');
      }
      newAccounts.add(source);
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
      // Throttled per source and address, so that a stranger's failures never lock the owner out
      // elsewhere, and per source over all addresses. Attempts still being checked count as failed
      // until they end, so a burst sent at once gets no more checks than attempts one by one.
      const source = connection.remoteAddress;
      const key = `${source}|${email}`;
      if (failures.count(key) + busy(key) >= maxFailures || sourceFailures.count(source) + busy(source) >= maxFailuresPerSource) {
        throw new CloudError(
          'auth/too-many-requests',
          'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
        );
      }
      const row = findByEmail.get(email) as AccountRow | undefined;
      begin(key);
      begin(source);
      let matches: boolean;
      try {
        // An unknown address costs the same hash as a known one, so neither the answer nor its time
        // tells whether the address has an account.
        matches = await passwordMatches(password, row?.password_hash ?? (await unknownAccountHash));
      } finally {
        end(key);
        end(source);
      }
      if (!row || !matches) {
        failures.add(key);
        sourceFailures.add(source);
        throw new CloudError(invalidCredentialCode, 'The e-mail address or the password is not right.');
      }
      failures.clear(key);
      return openSession(connection, { uid: row.uid, email: row.email });
    });

    hub.handle(authRequest.resume, (payload, connection) => {
      const tokenHash = hashToken(tokenOf(payload));
      const row = sessionAccount.get(tokenHash, now()) as { uid: string; email: string } | undefined;
      if (!row) {
        detach(connection);
        throw new CloudError(sessionExpiredCode, 'The session is not valid.');
      }
      // A session in use lives on: each resume starts its lifetime again, so only one left unused for
      // a whole lifetime ends.
      renewSession.run(now() + sessionLifetimeMs, tokenHash);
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

    // The signed-in account removes its user's record and itself; every session of it ends on every
    // socket. The record goes first, through the access rules as the account's own write would: a
    // refusal leaves both, and nothing after it can fail.
    const sessionsOfAccount = database.prepare('SELECT token_hash FROM auth_sessions WHERE uid = ?');
    const deleteAccount = database.prepare('DELETE FROM auth_accounts WHERE uid = ?');
    let recordAccess: DocumentAccess | null = null;
    hub.handle(authRequest.deleteUser, (payload, connection) => {
      const account = connection.account;
      if (!account) throw new CloudError('auth/requires-recent-login', 'Sign in before deleting the account.');
      const userId = checkDocumentId((payload as { userId?: unknown } | null)?.userId);
      if (hub.accessRules) recordAccess ??= new DocumentAccess(database);
      documentEngineOf(hub).commit([{ op: 'delete', path: `users/${userId}` }], [], null, recordAccess?.authorizer(account) ?? null);
      const sessions = (sessionsOfAccount.all(account.uid) as { token_hash: string }[]).map((row) => row.token_hash);
      for (const tokenHash of sessions) endSession(tokenHash);
      detach(connection);
      deleteAccount.run(account.uid);
      return null;
    });
  };
}

export const accountsService: CloudService = createAccountsService();
