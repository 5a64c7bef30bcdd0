// Which account is which app user: the sign-up makes the account with the address "email" + user id +
// a number. Anyone may make an account with any address, so a user id belongs to the oldest account
// whose address claims it, the one made at sign-up when the id was new.
import type Database from 'better-sqlite3';
import type { RuleAccount } from './rule_language';

/** Most owners kept; a user's owner never changes once claimed, so they need no expiry. */
const maxRemembered = 100_000;

/** What follows the user id in a sign-up address: a number, then the domain. */
const claimSuffix = /^(0|[1-9][0-9]{0,5})@/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class UserAccounts {
  private claiming: Database.Statement | null = null;
  /** The account that owns each (lower-cased) user id found so far. */
  private readonly owners = new Map<string, string>();

  constructor(private readonly database: Database.Database) {}

  /** Whether `account` is the app user `userId`. */
  owns(account: RuleAccount, userId: string): boolean {
    // Addresses are kept in lower case, while user ids have capitals: both are compared in lower case.
    const lower = userId.toLowerCase();
    const email = (account.email ?? '').toLowerCase();
    // Most answers follow from the address alone, with no look-up.
    if (!email.startsWith(`email${lower}`) || !claimSuffix.test(email.slice(5 + lower.length))) return false;
    return this.ownerOf(lower) === account.uid;
  }

  private ownerOf(lower: string): string | undefined {
    const known = this.owners.get(lower);
    if (known !== undefined) return known;
    // Prepared on first use: the accounts' table may be made after this.
    // A range over the addresses' own index (they are stored in lower case), not a scan of every account.
    this.claiming ??= this.database.prepare('SELECT uid, email FROM auth_accounts WHERE email >= ? AND email < ? ORDER BY created_at, rowid');
    const prefix = `email${lower}`;
    const form = new RegExp(`^${escapeRegExp(prefix)}(0|[1-9][0-9]{0,5})@`);
    const rows = this.claiming.all(prefix, `${prefix}\u{10ffff}`) as Array<{ uid: string; email: string }>;
    const owner = rows.find((row) => form.test(row.email.toLowerCase()))?.uid;
    // The oldest claim never changes once made; an id nobody claims yet may be claimed later.
    if (owner !== undefined) {
      if (this.owners.size >= maxRemembered) this.owners.clear();
      this.owners.set(lower, owner);
    }
    return owner;
  }
}
