// Loads the seed documents into the document store on first start.
//
// Format: one JSON file per collection, named after the collection path below the seed folder, holding
// a map from document id to document:
//   cloud/seed/settings.json                  { "app": { ...fields... } }        → settings/app
//   cloud/seed/gifts.json                     { "rose": {...}, "heart": {...} }  → gifts/rose, gifts/heart
//   cloud/seed/agora/main/keys.json           { "a": {...} }                    → agora/main/keys/a (a sub-collection)
// A collection is seeded once: when it is empty and has not been seeded before, so documents the app
// later deletes do not come back on a restart. A file that is not valid JSON of that form stops the
// start with an error naming it.
import type Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { DocumentEngine } from '../src/platform/firestore/engine/document_engine';
import { checkCollectionPath, checkDocumentId } from '../src/platform/firestore/path_rules';
import type { StoreWrite } from '../src/platform/firestore/document_protocol';
import { checkDocumentData } from '../src/platform/firestore/value_rules';

function seedFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const files: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...seedFiles(path));
    else if (name.endsWith('.json')) files.push(path);
  }
  return files;
}

export interface SeedCollection {
  collection: string;
  /** Read only when asked for, so a collection seeded before is never read again. */
  writes(): Extract<StoreWrite, { op: 'set' }>[];
}

/** The seed collections of `seedDir`, in order; a file that is not valid seed JSON throws naming it. */
export function seedCollections(seedDir: string): SeedCollection[] {
  return seedFiles(seedDir).map((file) => {
    const named = (error: unknown) => new Error(`Seed file ${file}: ${(error as Error).message}`);
    const collection = relative(seedDir, file).slice(0, -'.json'.length).split(sep).join('/');
    try {
      checkCollectionPath(collection);
    } catch (error) {
      throw named(error);
    }
    return {
      collection,
      writes: () => {
        try {
          const content: unknown = JSON.parse(readFileSync(file, 'utf8'));
          if (content === null || typeof content !== 'object' || Array.isArray(content)) throw new Error('it must hold a map from document id to document');
          return Object.entries(content).map(([id, data]) => {
            checkDocumentId(id);
            checkDocumentData(data, `${collection}/${id}`);
            return { op: 'set' as const, path: `${collection}/${id}`, data };
          });
        } catch (error) {
          throw named(error);
        }
      },
    };
  });
}

/** Seeds every collection of `seedDir` that is empty and was never seeded; returns the collections seeded. */
export function seedDocuments(engine: DocumentEngine, database: Database.Database, seedDir: string): string[] {
  database.exec('CREATE TABLE IF NOT EXISTS documents_seeded (collection TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  const seeded = database.prepare('SELECT 1 FROM documents_seeded WHERE collection = ?');
  const markSeeded = database.prepare('INSERT OR IGNORE INTO documents_seeded (collection, at) VALUES (?, ?)');
  const done: string[] = [];
  for (const { collection, writes } of seedCollections(seedDir)) {
    if (seeded.get(collection)) continue;
    const planned = writes();
    if (engine.isEmpty(collection)) {
      engine.commit(planned);
      done.push(collection);
    }
    markSeeded.run(collection, Date.now());
  }
  return done;
}
