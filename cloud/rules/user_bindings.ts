// Which account is which app user, decided once and for ever: the cloud binds a user id to the first
// account that acts as it while its sign-in address names it ("email" + user id + a number), and
// nothing ever rebinds it, not even once that account is deleted. Only the cloud writes the binding;
// the access rules, the file store and the video-token check all read it from here.
import type Database from 'better-sqlite3';
import { signUpAddressNames } from '../../src/platform/auth/identity_rules';

/** The account that holds the ids reserved for the operators (test partners); no sign-up makes this uid. */
export const operatorAccountUid = 'operator';

interface BindingRow {
  user_id: string;
  uid: string;
}

export class UserBindings {
  private readonly byAccount = new Map<string, string | null>();
  /** Accounts bound inside a commit that may yet be refused and undone, until a check outside one finds the binding. */
  private readonly pending = new Set<string>();
  private readonly findByAccount: Database.Statement;
  private readonly findByKey: Database.Statement;
  private readonly insert: Database.Statement;
  /** Whether this database had no bindings table before: its older accounts are still to be adopted. */
  readonly isNew: boolean;

  constructor(
    private readonly database: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.isNew = !database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'user_bindings'").get();
    // A user id is bound in any case once (the key is its lower-case form, as addresses are kept),
    // and an account holds one user id at most.
    database.exec(`
      CREATE TABLE IF NOT EXISTS user_bindings (
        user_key TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        bound_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS user_bindings_account ON user_bindings (uid) WHERE uid <> '${operatorAccountUid}';
    `);
    this.findByAccount = database.prepare('SELECT user_id, uid FROM user_bindings WHERE uid = ?');
    this.findByKey = database.prepare('SELECT user_id, uid FROM user_bindings WHERE user_key = ?');
    this.insert = database.prepare('INSERT OR IGNORE INTO user_bindings (user_key, user_id, uid, bound_at) VALUES (?, ?, ?, ?)');
  }

  /** The user id bound to the account `uid`, or null. */
  userOf(uid: string): string | null {
    if (this.byAccount.has(uid)) return this.byAccount.get(uid) as string | null;
    const row = this.findByAccount.get(uid) as BindingRow | undefined;
    const userId = row?.user_id ?? null;
    // Only a binding is remembered: an account without one may still claim its id. One made inside a
    // commit that is then refused is undone with it, so it is remembered only once found outside.
    if (userId !== null && !(this.pending.has(uid) && this.database.inTransaction)) {
      this.pending.delete(uid);
      this.remember(uid, userId);
    }
    return userId;
  }

  /**
   * Whether the account is the app user `userId`. An account with no user yet becomes `userId` here
   * when its address names the id and no account holds it; from then on it is that user only.
   */
  owns(account: { uid: string; email: string | null }, userId: string): boolean {
    const bound = this.userOf(account.uid);
    if (bound !== null) return bound === userId;
    if (account.uid === operatorAccountUid || !signUpAddressNames(account.email, userId)) return false;
    if (this.findByKey.get(userId.toLowerCase()) !== undefined) return false;
    this.bind(userId, account.uid);
    return this.userOf(account.uid) === userId;
  }

  /** Reserves ids for the operators, such as the seeded test partners, so that no account can become them. */
  reserve(userIds: Iterable<string>): void {
    for (const userId of userIds) this.bind(userId, operatorAccountUid);
  }

  /**
   * Binds each id of a data folder from before bindings to the oldest account whose address names it,
   * as the cloud decided then; for a database whose bindings table is new.
   */
  adoptOlderAccounts(userIds: Iterable<string>): void {
    const hasAccounts = this.database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_accounts'").get();
    if (!hasAccounts) return;
    const claimants = this.database.prepare('SELECT uid, email FROM auth_accounts WHERE email >= ? AND email < ? ORDER BY created_at, rowid');
    const adopt = this.database.transaction((ids: string[]) => {
      for (const userId of ids) {
        const prefix = `email${userId.toLowerCase()}`;
        const rows = claimants.all(prefix, `${prefix}\u{10ffff}`) as Array<{ uid: string; email: string }>;
        const owner = rows.find((row) => signUpAddressNames(row.email, userId) && this.userOf(row.uid) === null);
        if (owner) this.bind(userId, owner.uid);
      }
    });
    adopt([...userIds]);
  }

  /** Binds unless the id or the account is bound already (the first binding stays). */
  private bind(userId: string, uid: string): void {
    if (this.insert.run(userId.toLowerCase(), userId, uid, this.now()).changes > 0 && this.database.inTransaction) {
      this.pending.add(uid);
      // Commits run synchronously: once this one has ended, the binding is kept or undone for good.
      queueMicrotask(() => this.confirm(uid));
    }
  }

  private confirm(uid: string): void {
    if (!this.pending.has(uid)) return;
    if (this.database.inTransaction) {
      setImmediate(() => this.confirm(uid));
      return;
    }
    this.pending.delete(uid);
    this.userOf(uid);
  }

  private remember(uid: string, userId: string): void {
    // Bindings never change, so the cache needs no expiry, only a bound on its size.
    if (this.byAccount.size >= 100_000) this.byAccount.clear();
    this.byAccount.set(uid, userId);
  }
}

const bindingsOf = new WeakMap<Database.Database, UserBindings>();

/** The one set of bindings of a cloud's database. */
export function userBindingsOf(database: Database.Database): UserBindings {
  let bindings = bindingsOf.get(database);
  if (!bindings) bindingsOf.set(database, (bindings = new UserBindings(database)));
  return bindings;
}
