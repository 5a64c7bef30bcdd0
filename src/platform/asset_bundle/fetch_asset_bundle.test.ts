/*
 * Runs FetchAssetBundle against a stubbed global fetch that hands out queued responses, so the
 * number and addresses of the requests show what was cached. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle } from './fetch_asset_bundle';

afterEach(() => vi.unstubAllGlobals());

function serving(responses: Array<{ status: number; body: string }>) {
  const fetchMock = vi.fn(async (_url: string) => {
    // Each request uses up one response; once the queue is empty, further requests get a 404.
    const next = responses.shift() ?? { status: 404, body: '' };
    return new Response(next.body, { status: next.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('FetchAssetBundle', () => {
  it('reads an asset below the base address once and keeps it', async () => {
    const fetchMock = serving([{ status: 200, body: '{"ok":"OK"}' }]);
    const bundle = new FetchAssetBundle('/app');
    await expect(bundle.loadString('assets/langs/en.json')).resolves.toBe('{"ok":"OK"}');
    await expect(bundle.loadString('assets/langs/en.json')).resolves.toBe('{"ok":"OK"}');
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/app/assets/langs/en.json']);
  });

  it('rejects a missing asset and tries again on the next call', async () => {
    const fetchMock = serving([
      { status: 404, body: 'Not found' },
      { status: 200, body: 'later' },
    ]);
    const bundle = new FetchAssetBundle('/');
    // The failed promise leaves the cache before this rejection reaches the test, since loadString
    // attached its own handler first; the next call therefore fetches again.
    await expect(bundle.loadString('assets/langs/xx.json')).rejects.toThrow('HTTP 404');
    await expect(bundle.loadString('assets/langs/xx.json')).resolves.toBe('later');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([['/etc/passwd'], ['assets/../secret'], ['https://elsewhere.test/a.json']])('refuses the path %s', async (path) => {
    const fetchMock = serving([]);
    await expect(new FetchAssetBundle('/').loadString(path)).rejects.toThrow('Not an asset path');
    // The path check comes before fetch, so a refused path causes no request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
