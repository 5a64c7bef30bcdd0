// The binding function's rule: right after sign-up the app asks to be bound to the user id its
// address names ("email" + the 20-character user id + a number below 999999 + "@" + a domain). The
// first account to ask holds the id for ever, in a binding document only the functions write and as
// its token's claim "userId"; a deleted account keeps its id, so nobody else ever becomes that user.
import type { CallerAccount, DocumentReader } from './account_binding.js';
import { Refusal } from './refusal.js';

/** The collection of bindings, keyed by the lower-case user id (addresses are kept in lower case). */
export const bindingsCollection = 'userBindings';
/** The account that holds the ids of the seeded test partners; no sign-up makes this uid. */
export const operatorAccountUid = 'operator';

export interface UserBindingStore {
  read: DocumentReader;
  /** Creates `userBindings/{key}` with `binding` unless it exists; answers the uid that holds it then. */
  bindOnce(key: string, binding: { uid: string; userId: string }): Promise<string>;
  /** Sets the account's claim "userId". */
  setClaim(uid: string, userId: string): Promise<void>;
}

const signUpAddress = /^email([A-Za-z0-9]{20})(0|[1-9][0-9]{0,5})@[^@]+$/;

/** The user id a sign-up address names, with its capitals as the app wrote it; null for another address. */
export function userIdOfAddress(address: string): string | null {
  const found = signUpAddress.exec(address);
  return found && Number(found[2]) < 999999 ? (found[1] as string) : null;
}

export async function bindUser(request: unknown, caller: CallerAccount | null, store: UserBindingStore): Promise<{ userId: string }> {
  if (!caller) throw new Refusal('unauthenticated', 'Sign in before asking for a user id');
  // An account is one user, for ever: asking again answers the same.
  if (caller.userId !== null) return { userId: caller.userId };
  const email = (request as { email?: unknown } | null)?.email;
  // The accounts service keeps the address in lower case; the app sends it as written, capitals and all.
  if (typeof email !== 'string' || caller.email === null || email.toLowerCase() !== caller.email.toLowerCase()) {
    throw new Refusal('invalid-argument', "email must be the account's own address");
  }
  const userId = userIdOfAddress(email);
  if (userId === null) throw new Refusal('invalid-argument', 'The address names no user id');
  // A user from before bindings is held by the account made at its sign-up, the one older than its record.
  const record = await store.read(`users/${userId}`);
  if (record !== null && record.createdAtMs < caller.createdAtMs) throw new Refusal('permission-denied', 'This user id belongs to another account');
  const holder = await store.bindOnce(userId.toLowerCase(), { uid: caller.uid, userId });
  if (holder !== caller.uid) throw new Refusal('permission-denied', 'This user id belongs to another account');
  await store.setClaim(caller.uid, userId);
  return { userId };
}
