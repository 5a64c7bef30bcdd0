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

/** Seeds every collection of `seedDir` that is empty and was never seeded; returns the collections seeded. */
export function seedDocuments(engine: DocumentEngine, database: Database.Database, seedDir: string): string[] {
  database.exec('CREATE TABLE IF NOT EXISTS documents_seeded (collection TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  const seeded = database.prepare('SELECT 1 FROM documents_seeded WHERE collection = ?');
  const markSeeded = database.prepare('INSERT OR IGNORE INTO documents_seeded (collection, at) VALUES (?, ?)');
  const done: string[] = [];
  for (const file of seedFiles(seedDir)) {
    const collection = relative(seedDir, file).slice(0, -'.json'.length).split(sep).join('/');
    try {
      checkCollectionPath(collection);
      if (seeded.get(collection)) continue;
      const content: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (content === null || typeof content !== 'object' || Array.isArray(content)) throw new Error('it must hold a map from document id to document');
      const writes: StoreWrite[] = Object.entries(content).map(([id, data]) => {
        checkDocumentId(id);
        checkDocumentData(data, `${collection}/${id}`);
        return { op: 'set', path: `${collection}/${id}`, data };
      });
      if (engine.isEmpty(collection)) {
        engine.commit(writes);
        done.push(collection);
      }
      markSeeded.run(collection, Date.now());
    } catch (error) {
      throw new Error(`Seed file ${file}: ${(error as Error).message}`);
    }
  }
  return done;
}
