/*
 * Runs `bindUser` against an in-memory store and checks both its answer and what it leaves behind.
 * `storeWith` hands back the very bindings and claims the store writes to, so a test can look at
 * them after the call and show that a refusal changed nothing. The table at the end feeds
 * `userIdOfAddress` alone with addresses at the edges of its pattern.
 */
import { expect, test } from 'vitest';
import type { CallerAccount, StoredDocument } from './account_binding';
import { bindUser, userIdOfAddress, type UserBindingStore } from './user_binding';

const now = 1_800_000_000_000;
const userId = 'AbCdEfGhIj0123456789';
const address = `email${userId}42@users.example`;
// The accounts service keeps addresses in lower case.
const account = (uid: string, fields: Partial<CallerAccount> = {}): CallerAccount => ({ uid, email: address.toLowerCase(), createdAtMs: now - 1000, userId: null, ...fields });

/**
 * The store writes into the `bindings` object it is given, so a caller that compares against its
 * own copy afterwards must pass a spread of it.
 */
function storeWith(documents: Record<string, StoredDocument> = {}, bindings: Record<string, { uid: string; userId: string }> = {}) {
  const claims = new Map<string, string>();
  const store: UserBindingStore = {
    read: async (path) => documents[path] ?? null,
    // `??=` keeps a binding that exists, so the answer is the first holder's uid even when a
    // second account asks.
    bindOnce: async (key, binding) => (bindings[key] ??= binding).uid,
    setClaim: async (uid, id) => void claims.set(uid, id),
  };
  return { store, bindings, claims };
}

test('the first account whose address names the id holds it, with its capitals, as binding and claim', async () => {
  const { store, bindings, claims } = storeWith();
  expect(await bindUser({ email: address }, account('first'), store)).toEqual({ userId });
  // The key is lower case but the stored id has its capitals, which can only come from the
  // request, as the account's address has lost them.
  expect(bindings).toEqual({ [userId.toLowerCase()]: { uid: 'first', userId } });
  expect([...claims]).toEqual([['first', userId]]);
});

test.each([
  ['signed out', null, { email: address }, {}, {}, 'unauthenticated'],
  ['another account already holds the id (a deleted one too)', account('second'), { email: address }, {}, { [userId.toLowerCase()]: { uid: 'gone', userId } }, 'permission-denied'],
  ['the id in other letters is held', account('second', { email: `email${userId.toLowerCase()}42@users.example` }), { email: `email${userId.toLowerCase()}42@users.example` }, {}, { [userId.toLowerCase()]: { uid: 'first', userId } }, 'permission-denied'],
  ['a seeded test partner', account('second'), { email: address }, {}, { [userId.toLowerCase()]: { uid: 'operator', userId } }, 'permission-denied'],
  ['a user from before bindings, whose record is older than the account', account('late'), { email: address }, { [`users/${userId}`]: { data: {}, createdAtMs: now - 5000 } }, {}, 'permission-denied'],
  ['an address not its own', account('first'), { email: `email${'Z'.repeat(20)}1@users.example` }, {}, {}, 'invalid-argument'],
  ['an address that names no id', account('first', { email: 'someone@users.example' }), { email: 'someone@users.example' }, {}, {}, 'invalid-argument'],
] as const)('%s: refused with %s, nothing bound or claimed', async (_name, caller, request, documents, held, code) => {
  const { store, bindings, claims } = storeWith(documents, { ...held });
  await expect(bindUser(request, caller, store)).rejects.toMatchObject({ code });
  expect(bindings).toEqual(held);
  expect(claims.size).toBe(0);
});

test('an account already bound keeps its id, whatever it asks for', async () => {
  const { store, bindings } = storeWith();
  // The address is not the account's own, yet nothing is refused: the claim is answered before the
  // address is looked at.
  expect(await bindUser({ email: `email${'Z'.repeat(20)}1@users.example` }, account('first', { userId }), store)).toEqual({ userId });
  expect(bindings).toEqual({});
});

// 999998 is the highest number taken; 999999 fits the six-digit pattern but fails the `< 999999`
// test, and 007 fails on its leading zeros.
test.each([
  [`email${userId}0@x.example`, userId],
  [`email${userId}999998@x.example`, userId],
  [`email${userId}999999@x.example`, null],
  [`email${userId}007@x.example`, null],
  [`email${userId}@x.example`, null],
  ['email.*1@x.example', null],
])('the address %s names %s', (text, named) => {
  expect(userIdOfAddress(text)).toBe(named);
});
