// The built app's files: compressed forms chosen by what the browser accepts, and long caching only for hashed assets.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveStatic } from './static_files';

/**
 * The tests share one real HTTP server over a temporary build folder: beforeAll fills these three
 * before any request is made, and the tests only read them.
 */
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-files-'));
  mkdirSync(join(root, 'assets'));
  const script = 'console.log("app");'.repeat(200);
  writeFileSync(join(root, 'assets', 'index-B2xk9_aZ.js'), script);
  // serveStatic never compresses anything itself; it only picks a .br or .gz file already lying
  // beside the original, so both must exist here.
  writeFileSync(join(root, 'assets', 'index-B2xk9_aZ.js.br'), brotliCompressSync(script));
  writeFileSync(join(root, 'assets', 'index-B2xk9_aZ.js.gz'), gzipSync(script));
  writeFileSync(join(root, 'index.html'), '<html></html>');
  mkdirSync(join(root, 'assets', 'images'));
  // "-animation.json" also fits the content-hash pattern, so only its folder, one level below
  // assets, keeps this file from being cached as immutable.
  writeFileSync(join(root, 'assets', 'images', 'splash-animation.json'), '{}');
  server = createServer((request, response) => serveStatic(root, request, response));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

// With "br;q=0, gzip" the refused br is dropped before the brotli-first choice, leaving gzip; an
// empty header matches neither form, so no content-encoding is sent.
test.each([
  { accept: 'gzip, deflate, br', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'br;q=0, gzip', encoding: 'gzip' },
  { accept: '', encoding: null },
])('a script asked for with "$accept" comes as $encoding', async ({ accept, encoding }) => {
  const response = await fetch(`${base}/assets/index-B2xk9_aZ.js`, { headers: { 'accept-encoding': accept } });
  expect(response.headers.get('content-encoding')).toBe(encoding);
  expect(response.headers.get('vary')).toBe('accept-encoding');
  expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  // fetch undoes the encoding: the text is the script whichever form travelled.
  expect(await response.text()).toBe('console.log("app");'.repeat(200));
});

// "/" resolves to the folder itself, not a file, so it falls back to index.html and its no-cache.
test.each([
  { path: '/', caching: 'no-cache' },
  { path: '/assets/images/splash-animation.json', caching: 'public, max-age=3600' },
])('$path is checked again after a while ($caching): its name stays across builds', async ({ path, caching }) => {
  const response = await fetch(`${base}${path}`);
  expect(response.headers.get('cache-control')).toBe(caching);
});
