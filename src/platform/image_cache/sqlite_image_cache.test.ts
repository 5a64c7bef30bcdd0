// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createNodeLocalDatabase } from '../database/node_local_database';
import { DatabaseError, type LocalDatabase } from '../database/types';
import { FakeImageByteStore } from './fake_image_byte_store';
import { maxAgeOf } from './fetch_image';
import { PassThroughImageCache, SqliteImageCache } from './sqlite_image_cache';
import type { FetchedImage } from './types';

/**
 * One day in milliseconds. The tests that jump 8 days rely on the cache's default stale period of
 * 7 days, which applies when a picture is served without a max-age.
 */
const day = 24 * 3600 * 1000;
const folders: string[] = [];

// `splice(0)` empties the list while handing over its folders, so no later test tries to remove
// the same folder again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fake network: what each address gives, and every fetch made. */
function network() {
  // A missing address and a null entry both mean the server has no picture there; 'offline' makes
  // the fetch reject instead, which the cache treats quite differently.
  const served = new Map<string, FetchedImage | null | 'offline'>();
  const fetches: string[] = [];
  return {
    served,
    fetches,
    serve(address: string, text: string, maxAgeSeconds: number | null = null) {
      served.set(address, { bytes: new Blob([text], { type: 'image/png' }), maxAgeSeconds });
    },
    async fetchImage(address: string): Promise<FetchedImage | null> {
      // Recorded before the answer is looked up, so fetches that fail or find nothing count too.
      fetches.push(address);
      const answer = served.get(address);
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return answer ?? null;
    },
  };
}

/**
 * Each call gets its own folder, byte store, network and clock. `make` builds a further cache over
 * those same parts, which stands for a new page: the disk state is shared, while the in-memory
 * maps start out empty.
 */
function setUp(options: { maxEntries?: number; maxBytes?: number; database?: LocalDatabase } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'image-cache-'));
  folders.push(folder);
  const database = options.database ?? createNodeLocalDatabase({ directory: folder });
  const bytes = new FakeImageByteStore();
  const net = network();
  // Time moves only when a test adds to it, so expiry and last-used order are exact.
  const clock = { now: 1_000_000 };
  let keys = 0;
  const urls: string[] = [];
  const make = () =>
    new SqliteImageCache({
      database,
      bytes,
      fetchImage: (address) => net.fetchImage(address),
      now: () => clock.now,
      maxEntries: options.maxEntries,
      maxBytes: options.maxBytes,
      // The counter is shared by all caches from one `make`, so the keys run key-1, key-2 and so
      // on in the order new entries are stored. Refreshing a stale copy reuses its old key and
      // takes no number.
      newKey: () => `key-${++keys}`,
      objectUrls: {
        create: (blob) => {
          urls.push(`blob:${urls.length}`);
          return `blob:${urls.length - 1}`;
        },
        revoke: () => undefined,
      },
    });
  return { cache: make(), make, bytes, net, clock, database };
}

/**
 * Goes through `load`, not `resolve`, so the page's memory and the list of broken addresses cannot
 * answer first. A load without bytes comes back as its kind, such as 'broken'.
 */
async function textOf(cache: SqliteImageCache, address: string): Promise<string | null> {
  const load = await cache.load(address);
  return load.kind === 'bytes' ? load.bytes.text() : load.kind;
}

describe('SqliteImageCache', () => {
  // Each case returns how many fetches it expects in total, and the shared body below checks that
  // number against the fake network.
  test.each([
    {
      name: 'a fresh copy is served from disk without the network, also by a new page',
      run: async ({ cache, make, net }: ReturnType<typeof setUp>) => {
        net.serve('https://p/a.png', 'A');
        expect(await textOf(cache, 'https://p/a.png')).toBe('A');
        // The server's picture changes, so getting 'A' again can only come from the stored copy.
        net.serve('https://p/a.png', 'A2');
        expect(await textOf(make(), 'https://p/a.png')).toBe('A');
        return { fetches: 1 };
      },
    },
    {
      name: 'a stale copy is fetched again and replaced',
      run: async ({ cache, net, clock }: ReturnType<typeof setUp>) => {
        net.serve('https://p/a.png', 'A', 60);
        await cache.load('https://p/a.png');
        // Stored at 1,000,000 with 60 seconds to live, the copy is valid until 1,060,000; the
        // clock now reads 1,061,000.
        clock.now += 61_000;
        net.serve('https://p/a.png', 'A2', 60);
        expect(await textOf(cache, 'https://p/a.png')).toBe('A2');
        // The refresh moved the validity to 1,121,000, so this load is answered from disk and the
        // total stays at 2 fetches.
        expect(await textOf(cache, 'https://p/a.png')).toBe('A2');
        return { fetches: 2 };
      },
    },
    {
      name: 'a stale copy is still served while the network cannot be reached',
      run: async ({ cache, net, clock }: ReturnType<typeof setUp>) => {
        net.serve('https://p/a.png', 'A');
        await cache.load('https://p/a.png');
        clock.now += 8 * day;
        net.served.set('https://p/a.png', 'offline');
        // The refused attempt is the second fetch counted; the stored bytes are returned because
        // it threw instead of answering null.
        expect(await textOf(cache, 'https://p/a.png')).toBe('A');
        return { fetches: 2 };
      },
    },
    {
      name: 'a stale copy whose picture is gone from the server becomes broken and leaves the disk',
      run: async ({ cache, net, clock, bytes }: ReturnType<typeof setUp>) => {
        net.serve('https://p/a.png', 'A');
        await cache.load('https://p/a.png');
        clock.now += 8 * day;
        net.served.delete('https://p/a.png');
        expect(await textOf(cache, 'https://p/a.png')).toBe('broken');
        expect(await cache.entries()).toEqual([]);
        expect(bytes.entries.size).toBe(0);
        return { fetches: 2 };
      },
    },
    {
      name: 'an index row whose bytes were cleared is fetched again',
      run: async ({ cache, net, bytes }: ReturnType<typeof setUp>) => {
        net.serve('https://p/a.png', 'A');
        await cache.load('https://p/a.png');
        // Only the bytes go; the index row stays. The next load finds the row without bytes,
        // deletes it and stores the picture under a new key, leaving one row again.
        bytes.entries.clear();
        expect(await textOf(cache, 'https://p/a.png')).toBe('A');
        expect(await cache.entries()).toHaveLength(1);
        return { fetches: 2 };
      },
    },
  ])('$name', async ({ run }) => {
    const context = setUp();
    const { fetches } = await run(context);
    expect(context.net.fetches).toHaveLength(fetches);
  });

  test('evicts the least recently used past the count bound, and past the size bound', async () => {
    const byCount = setUp({ maxEntries: 2 });
    for (const name of ['a', 'b', 'c']) byCount.net.serve(`https://p/${name}`, name);
    await byCount.cache.load('https://p/a');
    // Last-used times must differ here, since rows with equal times are ordered by address
    // instead.
    byCount.clock.now += 1;
    await byCount.cache.load('https://p/b');
    byCount.clock.now += 1;
    await byCount.cache.load('https://p/a'); // a is used again, so b is now the oldest
    byCount.clock.now += 1;
    await byCount.cache.load('https://p/c');
    expect((await byCount.cache.entries()).map((row) => row.address)).toEqual(['https://p/c', 'https://p/a']);
    // Newest first, the rows are c, a, b. The third exceeds the bound of 2, so b goes together
    // with its bytes under key-2.
    expect([...byCount.bytes.entries.keys()].sort()).toEqual(['key-1', 'key-3']);

    // Sizes are summed from the newest down: big2 brings the total to 6 and stays, big1 would make
    // it 12 and is dropped.
    const bySize = setUp({ maxBytes: 10 });
    bySize.net.serve('https://p/big1', '123456');
    bySize.net.serve('https://p/big2', '7890ab');
    await bySize.cache.load('https://p/big1');
    bySize.clock.now += 1;
    await bySize.cache.load('https://p/big2');
    expect((await bySize.cache.entries()).map((row) => [row.address, row.size])).toEqual([['https://p/big2', 6]]);
  });

  test('a broken address is fetched once, for every view at once and for a while after', async () => {
    const { cache, net, clock } = setUp();
    // The three calls start before any of them finishes, so the later two wait on the load already
    // in flight.
    const views = await Promise.all([1, 2, 3].map(() => cache.resolve('https://p/missing')));
    expect(views).toEqual([{ kind: 'broken' }, { kind: 'broken' }, { kind: 'broken' }]);
    expect(await cache.resolve('https://p/missing')).toEqual({ kind: 'broken' });
    expect(net.fetches).toEqual(['https://p/missing']);
    // The address rests for 5 minutes by default; 6 minutes later it is asked for again.
    clock.now += 6 * 60 * 1000;
    net.serve('https://p/missing', 'back');
    expect((await cache.resolve('https://p/missing')).kind).toBe('bytes');
    expect(net.fetches).toHaveLength(2);
  });

  test('bytes that do not draw are dropped and the address rests', async () => {
    const { cache, net } = setUp();
    net.serve('https://p/a.png', 'not a picture');
    // The cache does not check that the bytes form a picture. It learns of that only through
    // `reportBroken`.
    expect((await cache.resolve('https://p/a.png')).kind).toBe('bytes');
    cache.reportBroken('https://p/a.png');
    expect(await cache.resolve('https://p/a.png')).toEqual({ kind: 'broken' });
    // `reportBroken` marks the address at once but drops the disk entry in the background without
    // returning a promise, so the test has to poll for it.
    await expect.poll(async () => (await cache.entries()).length).toBe(0);
    expect(net.fetches).toHaveLength(1);
  });

  test('an unreachable network draws the address directly; no database means no disk, not no pictures', async () => {
    const offline = setUp();
    offline.net.served.set('https://p/a.png', 'offline');
    expect(await offline.cache.resolve('https://p/a.png')).toEqual({ kind: 'direct', url: 'https://p/a.png' });

    // Opening rejects, which the cache turns into having no index; the other two members only
    // satisfy the type.
    const locked: LocalDatabase = {
      databaseExists: async () => false,
      copySeed: async () => undefined,
      openDatabase: async () => {
        throw new DatabaseError('database-locked', 'in another tab');
      },
    };
    const warn = console.warn;
    // The cache warns when its index cannot be opened. The real function is put back in `finally`,
    // so a failed expectation cannot leave warnings silenced.
    console.warn = () => undefined;
    try {
      const noIndex = setUp({ database: locked });
      noIndex.net.serve('https://p/a.png', 'A');
      expect(await textOf(noIndex.cache, 'https://p/a.png')).toBe('A');
      // Without an index row the bytes could not be found again, so none are written.
      expect(noIndex.bytes.entries.size).toBe(0);
    } finally {
      console.warn = warn;
    }
  });

  test('a new index drops the bytes left from a lost one; an existing index keeps them', async () => {
    const { cache, make, net, bytes } = setUp();
    // Placed before the first load, because the index is opened and created only then, and
    // creating it clears the byte store.
    bytes.entries.set('orphan', new Blob(['old']));
    net.serve('https://p/a.png', 'A');
    await cache.load('https://p/a.png');
    expect([...bytes.entries.keys()]).toEqual(['key-1']);
    expect(await textOf(make(), 'https://p/a.png')).toBe('A');
    expect([...bytes.entries.keys()]).toEqual(['key-1']);
  });

  test('the empty address is broken at once', async () => {
    const { cache, net } = setUp();
    expect(await cache.resolve('')).toEqual({ kind: 'broken' });
    expect(await new PassThroughImageCache().resolve('')).toEqual({ kind: 'broken' });
    expect(net.fetches).toEqual([]);
  });
});

// Zero counts as no max-age, and so does a missing header. 99,999,999 seconds is cut to the 30-day
// cap of 2,592,000.
test.each([
  ['public, max-age=86400', 86400],
  ['max-age=0', null],
  ['no-cache', null],
  [null, null],
  ['max-age=99999999', 30 * 24 * 3600],
])('max-age of %s is %s', (header, seconds) => {
  expect(maxAgeOf(header)).toBe(seconds);
});
