// Which account is which app user: the sign-up makes the account with the address "email" + user id +
// a number. Anyone may make an account with any address, so a user id belongs to the oldest account
// whose address claims it, the one made at sign-up when the id was new.
import type Database from 'better-sqlite3';
import type { RuleAccount } from './rule_language';

/** Most answers kept; an account's users never change once claimed, so they need no expiry. */
const maxRemembered = 20_000;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class UserAccounts {
  private claiming: Database.Statement | null = null;
  private readonly remembered = new Map<string, boolean>();

  constructor(private readonly database: Database.Database) {}

  /** Whether `account` is the app user `userId`. */
  owns(account: RuleAccount, userId: string): boolean {
    const key = `${account.uid}|${userId}`;
    const known = this.remembered.get(key);
    if (known !== undefined) return known;
    // Addresses are kept in lower case, while user ids have capitals: both are compared in lower case.
    const lower = userId.toLowerCase();
    const form = new RegExp(`^email${escapeRegExp(lower)}(0|[1-9][0-9]{0,5})@`);
    // Prepared on first use: the accounts' table may be made after this.
    this.claiming ??= this.database.prepare("SELECT uid, email FROM auth_accounts WHERE email LIKE ? ESCAPE '\\' ORDER BY created_at, rowid");
    const rows = this.claiming.all(`email${escapeLike(lower)}%`) as Array<{ uid: string; email: string }>;
    const owner = rows.find((row) => form.test(row.email.toLowerCase()));
    const answer = owner !== undefined && owner.uid === account.uid;
    // An id nobody claims yet may be claimed later; only settled answers are kept.
    if (owner !== undefined) {
      if (this.remembered.size >= maxRemembered) this.remembered.clear();
      this.remembered.set(key, answer);
    }
    return answer;
  }
}
