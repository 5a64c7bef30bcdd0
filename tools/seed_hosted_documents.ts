// Writes the documents a deployment starts with (cloud/seed/: the remote settings, the video
// application id, the gift catalogue, the test users) into the hosted document database, with the
// rights of the operator's own Google account, as the local cloud seeds them on its first start.
// A document that is already there is left as it is, so the operator's later changes stay.
//
//   gcloud auth application-default login
//   npx tsx tools/seed_hosted_documents.ts --project PROJECT_ID
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedCollections } from '../cloud/seeding';
import { bindingsCollection, operatorAccountUid } from '../deploy/functions/src/user_binding';

export interface SeedTarget {
  /** Makes the document; false when one is already there. */
  create(path: string, data: Record<string, unknown>): Promise<boolean>;
}

/** Writes every seed document of `seedDir` that `target` lacks; returns the paths written and kept. */
export async function seedHostedDocuments(seedDir: string, target: SeedTarget): Promise<{ written: string[]; kept: string[] }> {
  const written: string[] = [];
  const kept: string[] = [];
  for (const { collection, writes } of seedCollections(seedDir)) {
    for (const { path, data } of writes()) {
      (await target.create(path, data) ? written : kept).push(path);
      // A test partner's id is held by the operators, so that no account's sign-up can bind it.
      if (collection === 'testUsers') {
        const userId = path.slice('testUsers/'.length);
        const binding = `${bindingsCollection}/${userId.toLowerCase()}`;
        (await target.create(binding, { uid: operatorAccountUid, userId }) ? written : kept).push(binding);
      }
    }
  }
  return { written, kept };
}

const seedDir = resolve(fileURLToPath(new URL('../cloud/seed', import.meta.url)));

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const index = process.argv.indexOf('--project');
  const projectId = index > 0 ? process.argv[index + 1] : undefined;
  if (!projectId) {
    console.error('Usage: npx tsx tools/seed_hosted_documents.ts --project PROJECT_ID');
    process.exit(2);
  }
  const { applicationDefault, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const database = getFirestore(initializeApp({ credential: applicationDefault(), projectId }));
  /** The database's code for a document that already exists. */
  const alreadyExists = 6;
  const { written, kept } = await seedHostedDocuments(seedDir, {
    create: (path, data) =>
      database
        .doc(path)
        .create(data)
        .then(
          () => true,
          (error: { code?: unknown }) => {
            if (error.code === alreadyExists) return false;
            throw error;
          },
        ),
  });
  console.log(`Written: ${written.join(', ') || 'none'}`);
  console.log(`Already there, left as they are: ${kept.join(', ') || 'none'}`);
}
