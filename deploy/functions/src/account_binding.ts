// Which account is which app user, as the functions decide it: the user id bound to the account for
// ever by the binding function at sign-up (user_binding.ts), carried as the claim "userId" of the
// account's token. Only the functions set claims, so no account can name itself another user; the
// hosted rules read the same claim.

export interface CallerAccount {
  uid: string;
  email: string | null;
  /** When the account was made, ms since the epoch. */
  createdAtMs: number;
  /** The user id bound to the account (its "userId" claim); null before its binding. */
  userId: string | null;
}

export interface StoredDocument {
  data: Record<string, unknown>;
  /** When the document was first written, by the database's own clock, ms since the epoch. */
  createdAtMs: number;
}

/** Reads one document by path; null when it is missing. */
export type DocumentReader = (path: string) => Promise<StoredDocument | null>;

/** Whether the account is the app user `userId`: the one id bound to it. */
export async function isAccountOfUser(_read: DocumentReader, caller: CallerAccount, userId: string): Promise<boolean> {
  return caller.userId !== null && caller.userId === userId;
}

/** A user id as the functions take it: a document id. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 128 && !value.includes('/') && value.trim() === value;
}
