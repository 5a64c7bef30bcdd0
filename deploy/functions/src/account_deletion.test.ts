/*
 * Runs the deletion rule against an in-memory store of two users and their two accounts, so each
 * case can check both the answer and what is left. Every test builds its own store and hands it to
 * the rule together with the caller. Refusals must leave all four entries, a success just the
 * other user's pair, and a failed account deletion must leave the record in place.
 */
import { expect, test } from 'vitest';
import type { CallerAccount } from './account_binding';
import { deleteAccountOfUser, type AccountDeletionStore } from './account_deletion';

const now = 1_800_000_000_000;

function storeWith(failing: 'account' | null = null) {
  const records = new Map([['users/me', { data: {}, createdAtMs: now - 5000 }], ['users/other', { data: {}, createdAtMs: now - 5000 }]]);
  const accounts = new Set(['account-me', 'account-other']);
  const store: AccountDeletionStore = {
    read: async (path) => records.get(path) ?? null,
    deleteDocument: async (path) => void records.delete(path),
    deleteAccount: async (uid) => {
      // Thrown before the set changes, and not a Refusal, so the rule passes it on as it is.
      if (failing === 'account') throw Object.assign(new Error('the accounts service is unavailable'), { code: 'auth/internal-error' });
      accounts.delete(uid);
    },
  };
  return { store, left: () => [...records.keys(), ...accounts] };
}

const me: CallerAccount = { uid: 'account-me', email: 'emailme42@users.test', createdAtMs: now - 10_000, userId: 'me' };

// The codes follow the order of the checks: caller, form of the id, binding. "users/me" fails for
// its slash before the binding is compared, hence invalid-argument.
test.each([
  ['signed out', null, { userId: 'me' }, 'unauthenticated'],
  ["another user's record", me, { userId: 'other' }, 'permission-denied'],
  ['an account whose address names the id but which is bound to none', { ...me, userId: null }, { userId: 'me' }, 'permission-denied'],
  ['a path as user id', me, { userId: 'users/me' }, 'invalid-argument'],
  ['no user id', me, {}, 'invalid-argument'],
] as const)('%s is refused with %s and nothing is deleted', async (_name, caller, request, code) => {
  const { store, left } = storeWith();
  await expect(deleteAccountOfUser(request, caller, store)).rejects.toMatchObject({ code });
  expect(left()).toEqual(['users/me', 'users/other', 'account-me', 'account-other']);
});

test('the account deletes itself and its own record, without a recent sign-in', async () => {
  const { store, left } = storeWith();
  expect(await deleteAccountOfUser({ userId: 'me' }, me, store)).toEqual({ deleted: true });
  expect(left()).toEqual(['users/other', 'account-other']);
});

test('when the account cannot be deleted, its record stays', async () => {
  const { store, left } = storeWith('account');
  await expect(deleteAccountOfUser({ userId: 'me' }, me, store)).rejects.toThrow('unavailable');
  expect(left()).toContain('users/me');
});
