// The hosted rule files are the local rule tables written out: regenerate them with
// `npx tsx cloud/operator.ts rules` after changing a table.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { hostedRuleFiles } from '../operator';
import { hostedDocumentRules, hostedStorageRules } from './hosted_rules';
import { hostedAllows } from './hosted_rules_fixture';
import type { DocumentValue } from '../../src/platform/firestore/document_protocol';

// Each row pairs a committed rule file with the function that writes it; `written` is called
// inside the test, so an error while writing the tables out is reported under that file's name.
test.each([
  { name: 'deploy/firestore.rules', file: hostedRuleFiles.documents, written: hostedDocumentRules },
  { name: 'deploy/storage.rules', file: hostedRuleFiles.storage, written: hostedStorageRules },
])('$name is the local rule table written out', ({ file, written }) => {
  // The whole text is compared, down to indentation, notes and the closing newline, so rewording a
  // `note` in a table already makes the committed file out of date.
  expect(readFileSync(file, 'utf8')).toBe(written());
});

// Requests the app never makes but an attacker would, decided by the hosted text itself.
const victim = 'VictimUser0000000001';
/**
 * The greater id comes first, as in real room ids: "V" sorts after "O", so part 0 is this user and
 * part 1 the other.
 */
const room = `${victim}_Other000000000000001`;
test.each<{
  name: string;
  token: Record<string, string>;
  match: string;
  params: Record<string, string>;
  kind: 'read' | 'create' | 'update' | 'delete';
  stored: Record<string, DocumentValue> | null;
  incoming: Record<string, DocumentValue> | null;
}>([
  {
    name: 'an account with no claim records a gift from the sender ".*", which a pattern would take for anyone',
    token: { email: 'emailattacker1@elsewhere.example' },
    match: 'giftStatistics/{recordId}',
    params: { recordId: 'g1' },
    kind: 'create',    stored: null,
    incoming: { fromId: '.*', toId: victim, gift: { id: 'rose', icon: '/assets/images/gifts/rose.svg', segment: 1 } },
  },
  {
    name: "an account named for the victim's id on another domain, with a claim of its own, reads the victim's room",
    token: { email: `email${victim}7@elsewhere.example`, userId: 'Attacker000000000001' },
    match: 'chats/{roomId}',
    params: { roomId: room },
    kind: 'read',    stored: { users: [victim, 'Other000000000000001'] },
    incoming: null,
  },
  {
    name: 'a member makes a room whose id has three parts',
    token: { email: `email${victim}1@users.example`, userId: victim },
    match: 'chats/{roomId}',
    params: { roomId: `${room}_extra` },
    kind: 'create',    stored: null,
    incoming: { users: [victim] },
  },
])('the hosted text refuses: $name', ({ token, match, params, kind, stored, incoming }) => {
  // Evaluates the committed text rather than a freshly written one, since that file is what gets
  // deployed.
  const allowed = hostedAllows(readFileSync(hostedRuleFiles.documents, 'utf8'), match, params, kind, {
    auth: { uid: 'account-1', token },
    stored,
    incoming,
    query: null,
    // The gift in the first row agrees with this catalogue entry in icon and segment, so the
    // refusal there has to come from the sender check and not from the gift.
    lookup: (path) => (path === 'gifts/rose' ? { id: 'rose', icon: '/assets/images/gifts/rose.svg', segment: 1 } : null),
  });
  // A false condition and a failed evaluation both give false here; unreadable rule text or an
  // unknown `match` throws instead, so neither can pass for a refusal.
  expect(allowed).toBe(false);
});

// A call's creation time, bounded by the hosted store's own clock (request.time) as the local cloud bounds it by its own.
const caller = 'Caller00000000000001';
/**
 * `createdAt` is fixed when the table is built, slightly before the rule reads the clock, so the
 * rows keep well away from the one-minute limit: 30 seconds ahead passes, 600 seconds does not.
 */
const call = (aheadMs: number) => ({ fromUser: { userId: caller }, toUser: { userId: victim }, historyId: 'h1', createdAt: Date.now() + aheadMs });
test.each<{ name: string; kind: 'create' | 'update'; stored: Record<string, DocumentValue> | null; incoming: Record<string, DocumentValue>; allowed: boolean }>([
  { name: 'places a call built ten minutes ahead', kind: 'create', stored: null, incoming: call(10 * 60_000), allowed: false },
  { name: 'calls again over its own call with one built a day ahead', kind: 'update', stored: call(0), incoming: call(86_400_000), allowed: false },
  { name: 'places a call from a phone half a minute ahead', kind: 'create', stored: null, incoming: call(30_000), allowed: true },
  { name: 'calls again over its own call from a phone an hour behind', kind: 'update', stored: call(0), incoming: call(-3_600_000), allowed: true },
])('the hosted text bounds a call by its time: a caller $name', ({ kind, stored, incoming, allowed }) => {
  // Caller and callee fit the rule in every row, which leaves the creation time to decide. In the
  // update rows `createdAt` changes too, so the branches that allow only an approval field to
  // change cannot let them through.
  const decided = hostedAllows(readFileSync(hostedRuleFiles.documents, 'utf8'), 'calls/{calleeId}', { calleeId: victim }, kind, {
    auth: { uid: 'account-caller', token: { userId: caller } },
    stored,
    incoming,
    query: null,
    // The rules for calls fetch no other document; if one did, this null would make its `get`
    // refuse.
    lookup: () => null,
  });
  expect(decided).toBe(allowed);
});
