/*
 * Checks how a folder of JSON files becomes documents in a hosted store, against a `Map` standing
 * behind the `create` callback. The folder is filled once as the module loads and is shared by the
 * first and last tests, so a file added by a test has to be removed again. The partner test uses a
 * folder of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { seedHostedDocuments, type SeedTarget } from './seed_hosted_documents';

const seedDir = mkdtempSync(join(tmpdir(), 'hosted-seed-'));
afterAll(() => rmSync(seedDir, { recursive: true, force: true }));
writeFileSync(join(seedDir, 'settings.json'), JSON.stringify({ app: { waitingSeconds: 3 } }));
writeFileSync(join(seedDir, 'gifts.json'), JSON.stringify({ rose: { id: 'rose' }, heart: { id: 'heart' } }));
mkdirSync(join(seedDir, 'agora', 'main'), { recursive: true });
// Folders, file name and key together form the document path: this entry becomes
// `agora/main/keys/a`.
writeFileSync(join(seedDir, 'agora', 'main', 'keys.json'), JSON.stringify({ a: { k: 1 } }));

test('every seed document is made once; one the operator already has is left as it is', async () => {
  const stored = new Map<string, unknown>([['gifts/rose', { id: 'rose', changed: true }]]);
  // `create` reports whether it wrote: false for a path already present, without touching it,
  // otherwise true, because `Map.set` returns the map, which is truthy.
  const target: SeedTarget = { create: async (path, data) => !stored.has(path) && Boolean(stored.set(path, data)) };
  expect(await seedHostedDocuments(seedDir, target)).toEqual({ written: ['agora/main/keys/a', 'gifts/heart', 'settings/app'], kept: ['gifts/rose'] });
  expect(stored.get('gifts/rose')).toEqual({ id: 'rose', changed: true });
  // The second run finds all four paths present, so nothing is written.
  expect((await seedHostedDocuments(seedDir, target)).written).toEqual([]);
});

test("each seeded test partner's id is bound to the operators, so that no sign-up can take it", async () => {
  const folder = mkdtempSync(join(tmpdir(), 'hosted-seed-partners-'));
  try {
    writeFileSync(join(folder, 'testUsers.json'), JSON.stringify({ PartnerElif0000001: { userId: 'PartnerElif0000001' } }));
    const stored = new Map<string, unknown>();
    const target: SeedTarget = { create: async (path, data) => !stored.has(path) && Boolean(stored.set(path, data)) };
    await seedHostedDocuments(folder, target);
    // One partner entry yields two documents. The binding's path has the id in lower case, while
    // its `userId` keeps the original capitals.
    expect(Object.fromEntries(stored)).toEqual({
      'testUsers/PartnerElif0000001': { userId: 'PartnerElif0000001' },
      'userBindings/partnerelif0000001': { uid: 'operator', userId: 'PartnerElif0000001' },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a seed file that is not a map of documents stops the seeding, naming the file', async () => {
  // This is valid JSON, so it is the array shape that is refused, not the parsing.
  writeFileSync(join(seedDir, 'broken.json'), '[1, 2]');
  await expect(seedHostedDocuments(seedDir, { create: async () => true })).rejects.toThrow(/broken\.json: it must hold a map/);
  rmSync(join(seedDir, 'broken.json'));
});
