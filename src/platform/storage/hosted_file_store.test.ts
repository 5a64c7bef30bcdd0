/*
 * Runs HostedFileStore against a fake of the SDK's storage module. The tests and the fake share
 * one state object: the fake notes uploads and cancels in it, and a test sets the failure the fake
 * will raise. That state is reset before each test, while the store itself is created once and
 * serves them all.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so what its factory refers to must be hoisted as well.
 */
const sdk = vi.hoisted(() => ({
  uploads: [] as Array<{ path: string; contentType: string | undefined }>,
  failure: null as unknown,
  cancelled: 0,
}));

vi.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_storage: unknown, path: string) => ({ fullPath: path }),
  getDownloadURL: async (ref: { fullPath: string }) => {
    if (sdk.failure) throw sdk.failure;
    return `https://files.example/${encodeURIComponent(ref.fullPath)}?token=t`;
  },
  uploadBytesResumable: (ref: { fullPath: string }, blob: Blob, metadata: { contentType?: string }) => {
    sdk.uploads.push({ path: ref.fullPath, contentType: metadata.contentType });
    let progress: (snapshot: { bytesTransferred: number; totalBytes: number }) => void = () => undefined;
    // The zero timer leaves the store time to register its progress listener. The 100-byte picture
    // is then reported as 50 and 100 before the task settles.
    const done = new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        progress({ bytesTransferred: blob.size / 2, totalBytes: blob.size });
        progress({ bytesTransferred: blob.size, totalBytes: blob.size });
        if (sdk.failure) reject(sdk.failure);
        else resolve();
      }, 0),
    );
    return {
      on: (_event: string, next: typeof progress) => {
        progress = next;
      },
      cancel: () => {
        sdk.cancelled++;
      },
      then: done.then.bind(done),
    };
  },
}));

/**
 * Imported dynamically so that the sdk state and the mock are in place before the store's module
 * loads.
 */
const { HostedFileStore } = await import('./hosted_file_store');
const store = new HostedFileStore(async () => ({}) as never);
const picture = new Blob([new Uint8Array(100)], { type: 'image/jpeg' });

/**
 * storageErrorOf goes by the code property rather than the class, so an Error with a code is
 * enough.
 */
class FirebaseError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

beforeEach(() => {
  sdk.uploads.length = 0;
  sdk.failure = null;
  sdk.cancelled = 0;
});

describe('hosted file store', () => {
  test('an upload reports its progress and resolves to the stored reference with its address', async () => {
    const task = store.upload('images/u1/1234', picture);
    const seen: number[] = [];
    task.onProgress((progress) => seen.push(progress.bytesTransferred));
    const stored = await task;
    expect(stored.fullPath).toBe('images/u1/1234');
    // The 0 comes from onProgress itself, which calls a new listener at once with the progress so
    // far.
    expect(seen).toEqual([0, 50, 100]);
    expect(sdk.uploads).toEqual([{ path: 'images/u1/1234', contentType: 'image/jpeg' }]);
    expect(await stored.getDownloadURL()).toContain(encodeURIComponent('images/u1/1234'));
  });

  test.each([
    ['a path leaving the store', '../etc/passwd', picture, 'storage/invalid-argument'],
    ['a file that is no picture', 'images/u1/1', new Blob(['x'], { type: 'text/html' }), 'storage/unauthorized'],
  ])('%s is refused before anything is sent', async (_name, path, blob, code) => {
    await expect(store.upload(path, blob)).rejects.toMatchObject({ code });
    // The fake records each upload it is handed, so an empty list shows the refusal came first.
    expect(sdk.uploads).toEqual([]);
  });

  test('the hosted codes come through; other failures read as storage/unknown', async () => {
    sdk.failure = new FirebaseError('storage/unauthorized');
    await expect(store.upload('images/u1/2', picture)).rejects.toMatchObject({ name: 'StorageError', code: 'storage/unauthorized' });
    sdk.failure = new FirebaseError('storage/object-not-found');
    await expect(store.getDownloadURL('images/u1/3')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    sdk.failure = new Error('odd');
    await expect(store.getDownloadURL('images/u1/3')).rejects.toMatchObject({ code: 'storage/unknown' });
  });

  test('cancelling a running upload cancels the SDK task', async () => {
    const task = store.upload('images/u1/4', picture);
    // Lets the store get past loading and start the SDK task. Cancelled sooner, the upload would
    // only set its flag and the count would stay 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    task.cancel();
    expect(sdk.cancelled).toBe(1);
  });
});
