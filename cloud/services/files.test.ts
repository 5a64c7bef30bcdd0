/*
 * Drives the file service end to end, over real HTTP and the cloud connection, with the client's
 * store on top. One cloud and its data folder serve every test, so what one test stores is still
 * there for the next, and some tests rely on that. Refusals are checked from both sides: through
 * the client, and through raw requests that reach the service's own checks. Counting the entries
 * on disk before and after shows whether a refused or broken upload left bytes behind.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CloudAuth } from '../../src/platform/auth/cloud_auth';
import { MemorySessionStore } from '../../src/platform/auth/fake_session_store';
import { CloudFileStore } from '../../src/platform/storage/cloud_file_store';
import { MemoryFileStore } from '../../src/platform/storage/fake_file_store';
import { maxUploadBytes } from '../../src/platform/storage/storage_rules';
import type { UploadProgress } from '../../src/platform/storage/types';
import { accountsService } from './accounts';
import { filesService } from './files';
import { rejectionCode, startServiceCloud, type TestCloudHandle } from './cloud_fixture';

/**
 * Shared by all tests here. Read `handle.cloud` at the moment of use, because the restart test
 * changes the address behind it.
 */
let handle: TestCloudHandle;
/**
 * Replaced by a fresh client after the restart test, so tests must read it when they run and not
 * keep a copy from an earlier point.
 */
let signedIn: { auth: CloudAuth; files: CloudFileStore };
let emailCount = 0;

async function signedInClient(): Promise<{ auth: CloudAuth; files: CloudFileStore }> {
  const connection = handle.connect();
  const auth = new CloudAuth(connection, new MemorySessionStore());
  await auth.createUserWithEmailAndPassword(`files${++emailCount}@example.com`, 'secret1');
  // The store gets the connection the account signed in on. Address requests travel over it, and
  // the service looks for the account on the connection itself.
  return { auth, files: fileStoreOf(auth, connection) };
}

/**
 * Without a second argument each call opens another connection, one that nobody has signed in on.
 * The token is passed as a function, so the store sees the session as it is when it asks, not as
 * it was at construction.
 */
function fileStoreOf(auth: CloudAuth, connection = handle.connect()): CloudFileStore {
  return new CloudFileStore({ connection, baseUrl: handle.cloud.url, sessionToken: () => auth.sessionToken });
}

/**
 * The bytes are plain text under an image label. That is enough here, since the service goes by
 * the declared type and does not inspect the content.
 */
function png(text: string): Blob {
  return new Blob([text], { type: 'image/png' });
}

/** An upload straight to the cloud's address, past every check of the client. */
function rawUpload(path: string, body: BodyInit, headers: Record<string, string>): Promise<Response> {
  // Encoding keeps the path inside one query value, so `../` or a NUL reaches the service as
  // written and is not resolved away while the URL is parsed.
  return fetch(`${handle.cloud.url}/files/upload?path=${encodeURIComponent(path)}`, { method: 'PUT', headers, body });
}

async function errorCode(response: Response): Promise<string> {
  return ((await response.json()) as { error: { code: string } }).error.code;
}

/**
 * Counts `.part` files as well as finished ones, so an abandoned upload shows up too. The folder
 * is never emptied between tests; only a difference between two counts means something.
 */
function storedFileCount(): number {
  return readdirSync(join(handle.dataDir, 'files')).length;
}

beforeAll(async () => {
  // The file store's own behaviour, below the file rules (they have a test of their own).
  handle = await startServiceCloud({ services: [accountsService, filesService], accessRules: false });
  signedIn = await signedInClient();
});

afterAll(() => handle.close());

describe('upload and download', () => {
  test('a signed-in upload reports progress, resolves to its reference and is served at its download address', async () => {
    const task = signedIn.files.upload('images/user1/1700000000000', png('picture bytes'));
    const progress: UploadProgress[] = [];
    // The listener goes on before the await, otherwise the upload would be over before anyone
    // listened.
    task.onProgress((step) => progress.push(step));
    const reference = await task;

    expect(reference.fullPath).toBe('images/user1/1700000000000');
    // "picture bytes" is 13 single-byte characters, hence the total of 13. Only the first and last
    // steps are fixed; those between may vary.
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: 13 });
    expect(progress.at(-1)).toEqual({ bytesTransferred: 13, totalBytes: 13 });

    const url = await reference.getDownloadURL();
    expect(url.startsWith(handle.cloud.url + '/files/download?')).toBe(true);
    // The token is drawn at upload and kept in the file's row, so asking again gives the same
    // address.
    expect(await signedIn.files.getDownloadURL('images/user1/1700000000000')).toBe(url);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe('picture bytes');

    // The address is a capability: without its token the file is not found.
    const withoutToken = new URL(url);
    withoutToken.searchParams.set('token', 'guessed');
    expect((await fetch(withoutToken)).status).toBe(404);
  });

  test('the owner may replace a file; the old address then stops working and another account may not touch it', async () => {
    const path = 'images/owner/1';
    const first = await (await signedIn.files.upload(path, png('first'))).getDownloadURL();
    const second = await (await signedIn.files.upload(path, png('second'))).getDownloadURL();
    // The path is unchanged, but every upload draws a new token, and the row holds only the latest
    // one. That is why the first address answers 404 below.
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    expect(await (await fetch(second)).text()).toBe('second');

    const other = await signedInClient();
    expect(await rejectionCode(other.files.upload(path, png('takeover')))).toBe('storage/unauthorized');
    // The owner's address still serves the owner's bytes, so the refused upload changed neither
    // the row nor the file.
    expect(await (await fetch(second)).text()).toBe('second');
  });

  test('files survive a restart of the cloud', async () => {
    const url = await (await signedIn.files.upload('images/kept/1', png('kept'))).getDownloadURL();
    await handle.restart();
    const relocated = new URL(url);
    // Only the path and query of the old address are reused, on the restarted cloud's own base.
    // They still work because the token is in the database and the bytes are on disk.
    const response = await fetch(handle.cloud.url + relocated.pathname + relocated.search);
    expect(await response.text()).toBe('kept');
    // The client saw the old port; new clients go on signed in as before.
    signedIn = await signedInClient();
  });

  test('a missing file has no download address', async () => {
    expect(await rejectionCode(signedIn.files.getDownloadURL('images/none/1'))).toBe('storage/object-not-found');
  });

  test('a cancelled upload stores nothing', async () => {
    const before = storedFileCount();
    const task = signedIn.files.upload('images/cancelled/1', png('never'));
    task.cancel();
    expect(await rejectionCode(task)).toBe('storage/canceled');
    expect(await rejectionCode(signedIn.files.getDownloadURL('images/cancelled/1'))).toBe('storage/object-not-found');
    expect(storedFileCount()).toBe(before);
  });
});

describe('refusals', () => {
  test('uploads and addresses need a signed-in account', async () => {
    const auth = new CloudAuth(handle.connect(), new MemorySessionStore());
    const files = fileStoreOf(auth);
    expect(await rejectionCode(files.upload('images/anon/1', png('x')))).toBe('storage/unauthenticated');
    // The first test stored a file at this path, so the refusal comes from the missing account and
    // not from a missing file.
    expect(await rejectionCode(files.getDownloadURL('images/user1/1700000000000'))).toBe('storage/unauthenticated');

    // No header, an unknown token and another scheme must all end in the same answer.
    for (const headers of [{}, { authorization: 'Bearer not-a-session' }, { authorization: 'Basic abc' }] as Array<Record<string, string>>) {
      const response = await rawUpload('images/anon/1', 'x', { 'content-type': 'image/png', ...headers });
      expect(response.status).toBe(401);
      expect(await errorCode(response)).toBe('storage/unauthenticated');
    }
  });

  test('a signed-out session no longer uploads', async () => {
    const client = await signedInClient();
    // Kept before signing out, so the request below can still present the ended session's token.
    const token = client.auth.sessionToken as string;
    await client.auth.signOut();
    const response = await rawUpload('images/out/1', 'x', { 'content-type': 'image/png', authorization: `Bearer ${token}` });
    expect(response.status).toBe(401);
  });

  // Each pair is a label for the test's name and the path to try. The overlong one has 7 + 1100 =
  // 1107 characters.
  const refusedPaths: Array<[string, string]> = [
    ['empty', ''],
    ['leading slash', '/images/a/1'],
    ['only a slash', '/'],
    ['parent segment', 'images/../1'],
    ['leading parent', '../cloud.sqlite'],
    ['bare parent', '..'],
    ['trailing parent', 'images/..'],
    ['dots inside a name', 'images/a..b'],
    ['backslash', 'images\\a\\1'],
    ['backslash parent', '..\\cloud.sqlite'],
    ['NUL', 'images/a\u0000.png'],
    ['empty segment', 'images//1'],
    ['trailing slash', 'images/a/'],
    ['dot segment', 'images/./1'],
    ['control character', 'images/a\n1'],
    ['overlong', 'images/' + 'a'.repeat(1100)],
  ];

  test.each(refusedPaths)('the cloud refuses a path with %s and writes nothing', async (_name, path) => {
    const before = storedFileCount();
    const token = signedIn.auth.sessionToken as string;
    const response = await rawUpload(path, 'x', { 'content-type': 'image/png', authorization: `Bearer ${token}` });
    expect(response.status).toBe(400);
    expect(await errorCode(response)).toBe('storage/invalid-argument');
    expect(storedFileCount()).toBe(before);
    // Compares the whole data folder, so a stray file written beside `files` would appear as an
    // extra name. The `-shm` and `-wal` files are SQLite's own, and sorting removes any dependence
    // on directory order.
    expect(readdirSync(handle.dataDir).sort()).toEqual(['cloud.sqlite', 'cloud.sqlite-shm', 'cloud.sqlite-wal', 'files']);

    // A bare connection skips the client's path check, so the service's handler has to answer.
    // Signing in comes first because that handler asks for an account before it looks at the path.
    const connection = handle.connect();
    await new CloudAuth(connection, new MemorySessionStore()).signInWithEmailAndPassword('files1@example.com', 'secret1');
    expect(await rejectionCode(connection.request('files.downloadUrl', { path }))).toBe('storage/invalid-argument');
    // The client refuses it before sending.
    expect(await rejectionCode(signedIn.files.upload(path, png('x')))).toBe('storage/invalid-argument');
    expect(await rejectionCode(signedIn.files.getDownloadURL(path))).toBe('storage/invalid-argument');
    // So does the in-memory double.
    expect(await rejectionCode(new MemoryFileStore().upload(path, png('x')))).toBe('storage/invalid-argument');
  });

  test.each([['text/html'], ['image/svg+xml'], ['application/octet-stream'], ['']])(
    'only images are taken, not "%s"',
    async (contentType) => {
      const token = signedIn.auth.sessionToken as string;
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (contentType) headers['content-type'] = contentType;
      // The body is bytes because fetch would label a string body text/plain by itself; this way a
      // run that sets no type really sends none.
      const response = await rawUpload('images/type/1', new Uint8Array([1, 2, 3]), headers);
      expect(response.status).toBe(415);
      expect(await errorCode(response)).toBe('storage/unauthorized');
      expect(await rejectionCode(signedIn.files.upload('images/type/1', new Blob(['<b>x</b>'], { type: contentType })))).toBe(
        'storage/unauthorized',
      );
    },
  );

  test('files above the size cap are refused, by the client and by the cloud', async () => {
    // One byte over the cap, the smallest size that must be refused.
    const tooLarge = new Uint8Array(maxUploadBytes + 1);
    const before = storedFileCount();
    expect(await rejectionCode(signedIn.files.upload('images/large/1', new Blob([tooLarge], { type: 'image/jpeg' })))).toBe(
      'storage/unauthorized',
    );
    const token = signedIn.auth.sessionToken as string;
    // fetch announces the length of a byte array, so the service can answer 413 from the header
    // without reading the body.
    const response = await rawUpload('images/large/1', tooLarge, { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` });
    expect(response.status).toBe(413);
    expect(await errorCode(response)).toBe('storage/unauthorized');
    // Exactly the cap is fine.
    await signedIn.files.upload('images/large/2', new Blob([new Uint8Array(maxUploadBytes)], { type: 'image/jpeg' }));
    // Of the three uploads only the one of exactly the cap adds an entry.
    expect(storedFileCount()).toBe(before + 1);
  });

  test('a body that outgrows the cap without announcing its length is cut off and leaves nothing behind', async () => {
    const token = signedIn.auth.sessionToken as string;
    const before = storedFileCount();
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Pulls 0 to 12 each send a chunk and the next one closes, so 13 MiB would go out in full.
        // The cap has to stay below that for this test to mean anything.
        if (sent++ > 12) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // A stream has no known length, so no content-length is sent and only the service's running
    // count can stop it. Node's fetch demands `duplex: 'half'` for a stream body, and the cast is
    // there for that option.
    const outcome = await fetch(`${handle.cloud.url}/files/upload?path=images%2Fstream%2F1`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body,
      duplex: 'half',
    } as RequestInit).then(
      (response) => response.status,
      () => 'cut off',
    );
    // The service destroys the response instead of answering, so fetch rejects and there is no
    // status to compare.
    expect(outcome).toBe('cut off');
    // The connection can drop before the service has removed its partial file, so the count is
    // polled rather than read once.
    await expect.poll(() => storedFileCount()).toBe(before);
    expect(await rejectionCode(signedIn.files.getDownloadURL('images/stream/1'))).toBe('storage/object-not-found');
  });
});
