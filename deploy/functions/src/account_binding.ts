// Which account signs in as which app user, as the functions decide it: the sign-up makes the
// account with the address "email" + user id + a number. The hosted rules read the same address form.

export interface CallerAccount {
  uid: string;
  email: string | null;
  /** When the account was made, ms since the epoch. */
  createdAtMs: number;
}

export interface StoredDocument {
  data: Record<string, unknown>;
  /** When the document was first written, by the database's own clock, ms since the epoch. */
  createdAtMs: number;
}

/** Reads one document by path; null when it is missing. */
export type DocumentReader = (path: string) => Promise<StoredDocument | null>;

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether the account signs in for `userId`. Anyone may make an account with any address, so it
 * counts only for an account older than the user's record, as the one made at sign-up is.
 */
export async function isAccountOfUser(read: DocumentReader, caller: CallerAccount, userId: string): Promise<boolean> {
  // The accounts service keeps addresses in lower case while user ids have capitals.
  if (!caller.email || !new RegExp(`^email${escapeRegExp(userId)}(0|[1-9][0-9]{0,5})@`, 'i').test(caller.email)) return false;
  const record = await read(`users/${userId}`);
  return record !== null && caller.createdAtMs <= record.createdAtMs;
}

/** A user id as the functions take it: a document id. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 128 && !value.includes('/') && value.trim() === value;
}
