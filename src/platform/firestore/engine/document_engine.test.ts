// The engine's SQL must agree with the JavaScript rules the listeners use: which documents match,
// and in which order they stand.
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { DocumentEngine, maxCollectionGroups } from './document_engine';
import { compareInQuery, matchesQuery, type QueryFilter, type QueryShape } from '../query_rules';
import { DocumentStoreError, type DocumentValue } from '../types';

/**
 * A small 32-bit generator: the same seed gives the same sequence, so a failing mix of documents
 * comes back on the next run, which `Math.random` would not allow.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division by 2^32, so the result lies in [0, 1): without
    // it, negative numbers would come out. As 1 is not reached, `pick` can't index past the end of
    // `samples`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const samples: DocumentValue[] = [
  null,
  true,
  false,
  0,
  1,
  -2.5,
  1e21,
  '1',
  '',
  'a',
  'B',
  'é',
  '\uffff',
  '😀',
  [1, 2],
  ['a'],
  { k: 1 },
  { a: null, b: 'x' },
];

test('matching and ordering in SQL agree with the JavaScript rules, for values of every type', () => {
  const random = seeded(7);
  const pick = () => samples[Math.floor(random() * samples.length)] as DocumentValue;
  const engine = new DocumentEngine(new Database(':memory:'));
  for (let index = 0; index < 120; index++) {
    const data: Record<string, DocumentValue> = { v: pick(), w: pick(), list: [pick(), pick()], map: { inner: pick() } };
    // About one document in five has no `v` at all, so a missing field is tested beside a stored
    // null, both in filters and in the order.
    if (random() < 0.2) delete data.v;
    engine.commit([{ op: 'set', path: `things/d${String(index).padStart(3, '0')}`, data }]);
  }
  // Starts with the empty filter. The loop adds three filters for each of the 18 samples and the
  // `in` filter comes last: 56 in all, which with the four orders makes 224 queries.
  const filters: QueryFilter[][] = [[]];
  for (const value of samples) {
    filters.push([{ field: 'v', op: '==', value }]);
    filters.push([{ field: 'map.inner', op: '==', value }]);
    filters.push([{ field: 'list', op: 'array-contains', value }]);
  }
  // The list mixes types, and one entry is itself an array that stands as a single value.
  filters.push([{ field: 'v', op: 'in', value: [null, 1, 'a', [1, 2], false] }]);
  // 120 documents share 18 sample values, so many tie on `v` or `w`, and both sides must also
  // break those ties alike.
  const orders: QueryShape['orders'][] = [
    [],
    [{ field: 'v', direction: 'asc' }],
    [{ field: 'v', direction: 'desc' }],
    [
      { field: 'w', direction: 'asc' },
      { field: 'v', direction: 'desc' },
    ],
  ];
  // The unfiltered read feeds the JavaScript side, so both sides work on the same stored
  // documents.
  const all = engine.query({ collection: 'things', filters: [], orders: [], limit: null });
  for (const filter of filters) {
    for (const order of orders) {
      const spec: QueryShape = { collection: 'things', filters: filter, orders: order, limit: null };
      const fromSql = engine.query(spec).map((document) => document.id);
      const fromJs = all
        .filter((document) => matchesQuery(document.data, spec))
        .sort((a, b) => compareInQuery(spec, a, b))
        .map((document) => document.id);
      // The query stands on both sides so that a failure shows which one disagreed.
      expect({ spec, ids: fromSql }).toEqual({ spec, ids: fromJs });
    }
  }
});

test('versions stay unique across restarts, even when the newest document was deleted', () => {
  const database = new Database(':memory:');
  let engine = new DocumentEngine(database);
  engine.commit([{ op: 'set', path: 'calls/a', data: { n: 1 } }]);
  // Read before the delete, since afterwards no stored row holds this version.
  const first = engine.get('calls/a')?.version as number;
  engine.commit([{ op: 'delete', path: 'calls/a' }]);
  // A second engine over the same database plays the restart. It starts at a new epoch times 2^32
  // instead of at the highest stored version, which the delete has removed.
  engine = new DocumentEngine(database);
  engine.commit([{ op: 'set', path: 'calls/a', data: { n: 2 } }]);
  // The first set got its epoch's start plus 1 and the delete plus 2; the new set gets a later
  // epoch's start plus 1.
  expect(engine.get('calls/a')?.version).toBeGreaterThan(first);
  // A transaction that read the first document must not pass against the new one.
  expect(() => engine.commit([{ op: 'update', path: 'calls/a', fields: { n: 3 } }], [{ path: 'calls/a', version: first }])).toThrow(
    expect.objectContaining({ code: 'aborted' }),
  );
});

test('commits of one turn share a transaction, yet each fails alone and a commit sent twice applies once', async () => {
  const engine = new DocumentEngine(new Database(':memory:'));
  engine.commit([{ op: 'set', path: 'pools/p', data: { status: 'waiting' } }]);
  const version = engine.get('pools/p')?.version as number;
  const seen: string[] = [];
  engine.watchDocument('pools/p', (document) => seen.push(String(document?.data.status)));
  // Both claims name the version read above. The first one applied gives the document a new
  // version, so the second finds a mismatch and is aborted.
  const claim = (visitor: string) =>
    engine.commitSoon([{ op: 'update', path: 'pools/p', fields: { status: 'requested', visitor } }], [{ path: 'pools/p', version }]);
  // All five calls are made before the event loop turns, so they form one batch. The run without
  // savepoints stops at the second claim and is rolled back; the batch then runs again with a
  // savepoint for each step.
  const outcomes = await Promise.allSettled([
    claim('a'),
    claim('b'),
    engine.commitSoon([{ op: 'update', path: 'pools/missing', fields: { x: 1 } }]),
    engine.commitSoon([{ op: 'set', path: 'gifts/g', data: { n: 1 } }], [], 'commit-1'),
    engine.commitSoon([{ op: 'update', path: 'gifts/g', fields: { n: 2 } }], [], 'commit-1'),
  ]);
  expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as { code: string }).code))).toEqual([
    'ok',
    'aborted',
    'not-found',
    'ok',
    'ok',
  ]);
  expect(engine.get('pools/p')?.data).toEqual({ status: 'requested', visitor: 'a' });
  // The second use of `commit-1` is answered as a success, but its id was already remembered, so
  // its update to 2 is skipped.
  expect(engine.get('gifts/g')?.data).toEqual({ n: 1 });
  // The answers go out first; watchers hear of the batch once it has settled.
  await engine.pendingCommits();
  // One entry although the batch ran twice: the changes passed on are those of the run that was
  // kept.
  expect(seen).toEqual(['requested']);
});

test('a commit that fails inside SQLite fails alone, and its neighbours in the batch are stored', async () => {
  const database = new Database(':memory:');
  const engine = new DocumentEngine(database);
  // Creates the table of the `rooms` group beforehand, so that the trigger has something to attach
  // to.
  engine.commit([{ op: 'set', path: 'rooms/seed', data: { n: 0 } }]);
  const table = (database.prepare(`SELECT number FROM documents_groups WHERE name = 'rooms'`).get() as { number: number }).number;
  // Stands for any failure the checks cannot foresee (a full disk, a limit of SQLite's own).
  database.exec(
    `CREATE TRIGGER poison BEFORE INSERT ON documents_g${table} WHEN json_extract(NEW.data, '$.poison') IS NOT NULL ` +
      `BEGIN SELECT RAISE(ABORT, 'poisoned'); END`,
  );
  // The middle commit writes `rooms/b` before the poisoned document. `RAISE(ABORT)` undoes just
  // the failing statement and leaves the transaction open, so it takes the step's savepoint to
  // remove `rooms/b` as well.
  const outcomes = await Promise.allSettled([
    engine.commitSoon([{ op: 'set', path: 'rooms/a', data: { n: 1 } }]),
    engine.commitSoon([
      { op: 'set', path: 'rooms/b', data: { n: 2 } },
      { op: 'set', path: 'rooms/poisoned', data: { poison: true } },
    ]),
    engine.commitSoon([{ op: 'set', path: 'rooms/c', data: { n: 3 } }]),
  ]);
  // An error that is not a `DocumentStoreError` reaches the caller as `internal`, without SQLite's
  // own message.
  expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as { code: string }).code))).toEqual([
    'ok',
    'internal',
    'ok',
  ]);
  expect(['a', 'b', 'poisoned', 'c'].map((id) => engine.get(`rooms/${id}`)?.data.n ?? null)).toEqual([1, null, null, 3]);
});

test('watched queries kept current in memory always equal the query run afresh', async () => {
  const engine = new DocumentEngine(new Database(':memory:'));
  // The limits matter here: when a document leaves a full result, one from outside it has to move
  // up. Equal ranks and the queries without an order also test how ties are kept.
  const shapes = [
    { collection: 'pools', filters: [{ field: 'status', op: '==' as const, value: 'waiting' }], orders: [{ field: 'rank', direction: 'asc' as const }], limit: 2 },
    { collection: 'pools', filters: [], orders: [{ field: 'rank', direction: 'desc' as const }], limit: null },
    { collection: 'pools', filters: [{ field: 'tags', op: 'array-contains' as const, value: 'a' }], orders: [], limit: 3 },
    { collection: 'pools', filters: [{ field: 'status', op: 'in' as const, value: ['waiting', 'matched'] }], orders: [], limit: null },
  ];
  // Holds the latest result of each query as `id@version`, so a document rewritten in place counts
  // as a difference even when the ids stay the same.
  const seen = shapes.map(() => [] as string[]);
  // Two listeners of the first query share its result; each must see the same thing.
  const twin: string[][] = [[]];
  shapes.forEach((shape, index) => {
    const watch = engine.watchQuery(shape, (documents) => (seen[index] = documents.map((document) => `${document.id}@${document.version}`)));
    // The listener hears changes only, so the starting result is taken from `initial`.
    seen[index] = watch.initial.map((document) => `${document.id}@${document.version}`);
  });
  engine.watchQuery(shapes[0] as (typeof shapes)[0], (documents) => (twin[0] = documents.map((document) => `${document.id}@${document.version}`)));
  let seed = 7;
  // A repeatable generator: from seed 7 the first state is 7 × 48271 = 337897, which gives about
  // 0.00016. The products stay far below 2^53, so they are exact.
  const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  const statuses = ['waiting', 'requested', 'matched'];
  for (let round = 0; round < 1000; round++) {
    // One to three writes over eight ids, so a commit may write the same document twice or delete
    // one that is missing.
    const writes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const path = `pools/p${Math.floor(random() * 8)}`;
      if (random() < 0.2) return { op: 'delete' as const, path };
      return {
        op: 'set' as const,
        path,
        data: { status: statuses[Math.floor(random() * 3)] as string, rank: Math.floor(random() * 5), tags: random() < 0.5 ? ['a'] : ['b'] },
      };
    });
    await engine.commitSoon(writes);
    // `commitSoon` resolves before the watchers are told; without this wait `seen` could still
    // hold the round before.
    await engine.pendingCommits();
    shapes.forEach((shape, index) => {
      expect(seen[index], `query ${index} after round ${round}`).toEqual(engine.query(shape).map((document) => `${document.id}@${document.version}`));
    });
    expect(twin[0]).toEqual(seen[0]);
  }
});

test('the update of a first document shares its turn\'s batch: it sees the commits queued before it, tries its queries in turn, and a refusal fails it alone', async () => {
  const engine = new DocumentEngine(new Database(':memory:'));
  // With a limit of 1, the query finds the document of lowest rank that has this status.
  const shape = (value: string) => ({
    collection: 'pools',
    filters: [{ field: 'status', op: '==' as const, value }],
    orders: [{ field: 'rank', direction: 'asc' as const }],
    limit: 1,
  });
  const waiting = [shape('waiting')];
  const claim = { status: 'requested' };
  // Takes no arguments, so it serves both as the check of a query and as the check of a commit.
  const refuse = () => {
    throw new DocumentStoreError('permission-denied', 'refused');
  };
  // Awaited, so this document is stored before the batch below begins.
  await engine.commitSoon([{ op: 'set', path: 'pools/late', data: { status: 'late', rank: 9 } }]);
  // Steps run in the order queued. The first claim finds nothing, the next takes `a` because `b`
  // is not yet written, and the two refused ones leave `b` waiting for the claim after them. The
  // last two then find no waiting document: one goes on to its third query, index 2, and the other
  // runs out of queries.
  const outcomes = await Promise.allSettled([
    engine.updateFirstSoon(waiting, claim),
    engine.commitSoon([{ op: 'set', path: 'pools/a', data: { status: 'waiting', rank: 2 } }]),
    engine.updateFirstSoon(waiting, claim),
    engine.commitSoon([{ op: 'set', path: 'pools/b', data: { status: 'waiting', rank: 1 } }]),
    engine.updateFirstSoon(waiting, claim, {}, null, refuse),
    engine.updateFirstSoon(waiting, claim, {}, refuse),
    engine.updateFirstSoon(waiting, claim),
    engine.updateFirstSoon([shape('waiting'), shape('none'), shape('late')], claim),
    engine.updateFirstSoon([shape('waiting'), shape('none')], claim),
  ]);
  expect(
    outcomes.map((outcome) => {
      if (outcome.status === 'rejected') return (outcome.reason as { code: string }).code;
      const answer = outcome.value as { document: { id: string } | null; index: number; updated: boolean } | undefined;
      // `commitSoon` answers undefined, which tells its outcomes from those of a first-document
      // update.
      return answer === undefined ? 'committed' : `${answer.document?.id ?? 'none'} ${answer.index} ${answer.updated}`;
    }),
  ).toEqual(['none -1 false', 'committed', 'a 0 true', 'committed', 'permission-denied', 'permission-denied', 'b 0 true', 'late 2 true', 'none -1 false']);
  expect(['a', 'b', 'late'].map((id) => engine.get(`pools/${id}`)?.data.status)).toEqual(['requested', 'requested', 'requested']);
  // An empty list is rejected before anything is queued.
  await expect(engine.updateFirstSoon([], claim)).rejects.toMatchObject({ code: 'invalid-argument' });
});

test('a commit refused half-way through its writes leaves none of them, and its batch goes on', async () => {
  // The loop below leaves room for one more name: `newA` takes it and `newB` is refused, when
  // `group2/d` and `newA/d` have already been written. The savepoint must take both back.
  const engine = new DocumentEngine(new Database(':memory:'));
  // Every collection name the store can hold, but one.
  for (let group = 1; group < maxCollectionGroups; group++) engine.commit([{ op: 'set', path: `group${group}/d`, data: { n: 0 } }]);
  const outcomes = await Promise.allSettled([
    engine.commitSoon([{ op: 'set', path: 'group1/d', data: { n: 1 } }]),
    // The first write fits; the second two need two more collection names than the store holds.
    engine.commitSoon([
      { op: 'set', path: 'group2/d', data: { n: 2 } },
      { op: 'set', path: 'newA/d', data: { n: 2 } },
      { op: 'set', path: 'newB/d', data: { n: 2 } },
    ]),
    engine.commitSoon([{ op: 'set', path: 'group3/d', data: { n: 3 } }]),
  ]);
  expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as { code: string }).code))).toEqual(['ok', 'resource-exhausted', 'ok']);
  // `group2/d` is back at 0, which `??` keeps, while the missing `newA/d` shows as null.
  expect(['group1/d', 'group2/d', 'group3/d', 'newA/d'].map((path) => engine.get(path)?.data.n ?? null)).toEqual([1, 0, 3, null]);
});

test('what the checks of a refused commit wrote is taken back with it, and its batch goes on', async () => {
  const database = new Database(':memory:');
  const engine = new DocumentEngine(database);
  // Stands for the access rules binding a user id to an account the first time it acts.
  database.exec('CREATE TABLE side_notes (note TEXT)');
  // Prepared on the engine's own connection, so its inserts fall inside the engine's transaction
  // and are rolled back with it.
  const note = database.prepare('INSERT INTO side_notes (note) VALUES (?)');
  // Each check notes once, when it decides the writes.
  const notingThenRefusing = (planned: unknown[]) => {
    // The engine calls a check twice for each commit: first with an empty list, to decide the
    // reads, then with the planned writes.
    if (planned.length === 0) return;
    // Written before the throw, so that there is a row for the savepoint to take back.
    note.run('refused');
    throw new DocumentStoreError('permission-denied', 'refused');
  };
  const noting = (planned: unknown[]) => {
    if (planned.length > 0) note.run('allowed');
  };
  const outcomes = await Promise.allSettled([
    engine.commitSoon([{ op: 'set', path: 'rooms/a', data: { n: 1 } }], [], null, noting),
    engine.commitSoon([{ op: 'set', path: 'rooms/b', data: { n: 2 } }], [], null, notingThenRefusing),
    engine.commitSoon([{ op: 'set', path: 'rooms/c', data: { n: 3 } }]),
  ]);
  expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as { code: string }).code))).toEqual(['ok', 'permission-denied', 'ok']);
  expect(['a', 'b', 'c'].map((id) => engine.get(`rooms/${id}`)?.data.n ?? null)).toEqual([1, null, 3]);
  // The batch ran again after the refusal, yet what the allowed commit's check wrote is there once.
  expect(database.prepare('SELECT note FROM side_notes').all()).toEqual([{ note: 'allowed' }]);
});

test('a batch applied before the watchers have heard of the one before goes out with it, one change per listener', async () => {
  const engine = new DocumentEngine(new Database(':memory:'));
  const shape = { collection: 'pools', filters: [{ field: 'status', op: '==' as const, value: 'waiting' }], orders: [], limit: null };
  const deltas: string[][] = [];
  // Each call adds one list, so the number of lists shows how many times the listener was told.
  engine.watchQueryChanges(shape, (delta) => deltas.push(delta.changed.map((document) => document.id)));
  // The first batch is answered; the second comes in before its watchers are told.
  await engine.commitSoon([{ op: 'set', path: 'pools/a', data: { status: 'waiting' } }]);
  // The answer to the first commit comes before its watchers are told, so this one is queued in
  // between. `tellWatchers` applies it first and then sends both changes together.
  const second = engine.commitSoon([{ op: 'set', path: 'pools/b', data: { status: 'waiting' } }]);
  await engine.pendingCommits();
  await second;
  expect(deltas).toEqual([['a', 'b']]);
  // A batch on its own is told on its own.
  await engine.commitSoon([{ op: 'set', path: 'pools/c', data: { status: 'waiting' } }]);
  // The answer alone does not mean that the listener has heard; this waits until it has.
  await engine.pendingCommits();
  expect(deltas).toEqual([['a', 'b'], ['c']]);
});
