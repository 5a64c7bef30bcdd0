// The account deletion function's rule: the signed-in account removes itself and the record of the
// user it signs in as, with the rights of the project, so no recent sign-in is needed (the app
// never keeps the generated credentials to sign in again).
import { isAccountOfUser, isDocumentId, type CallerAccount, type DocumentReader } from './account_binding.js';
import { Refusal } from './refusal.js';

export interface AccountDeletionStore {
  read: DocumentReader;
  deleteDocument(path: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
}

export async function deleteAccountOfUser(request: unknown, caller: CallerAccount | null, store: AccountDeletionStore): Promise<{ deleted: true }> {
  if (!caller) throw new Refusal('unauthenticated', 'Sign in before deleting the account');
  const userId = (request as { userId?: unknown } | null)?.userId;
  if (!isDocumentId(userId)) throw new Refusal('invalid-argument', 'userId must be a document id');
  // Every check comes before the first change: a refusal leaves the account and the record.
  if (!(await isAccountOfUser(store.read, caller, userId))) throw new Refusal('permission-denied', 'An account deletes only the record of its own user');
  // The account goes first: the record is what proves the account's user, so a record deleted
  // before a failed account deletion could never be proven again.
  await store.deleteAccount(caller.uid);
  await store.deleteDocument(`users/${userId}`);
  return { deleted: true };
}
