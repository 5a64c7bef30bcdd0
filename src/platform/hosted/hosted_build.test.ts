// Builds the app for both back ends: the local build carries nothing of the hosted adapters or their
// SDKs, and the hosted build loads each SDK later, so that its first route weighs about what the
// local one does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { hostedTestEnvironment } from './hosted_settings_fixture';

const root = resolve(import.meta.dirname, '../../..');
/**
 * Both builds and the incomplete one write to their own folder under this directory, which is
 * removed once all tests have run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hosted-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const hostedEnvironment = { VITE_BACKEND: 'hosted', ...hostedTestEnvironment };
/** The composition root awaits this module before the app starts, in a hosted build. */
const hostedPlatformSource = 'src/platform/hosted/hosted_platform.ts';

/**
 * The part of a Vite manifest entry that is read here. The strings in imports are keys of the
 * manifest, not file names, and cover static imports only.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

interface Built {
  scripts: Map<string, string>;
  /** The scripts the page loads before its first frame. */
  firstRoute: string[];
}

/**
 * Runs a real production build with the settings placed in process.env, then reads the output back
 * through the manifest. Because process.env is shared by the whole process, calls must not
 * overlap.
 */
async function buildWith(name: string, environment: Record<string, string>): Promise<Built> {
  const saved = { ...process.env };
  Object.assign(process.env, environment);
  const outDir = join(scratch, name);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
  } finally {
    for (const key of Object.keys(environment)) if (saved[key] === undefined) delete process.env[key];
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const scripts = new Map<string, string>();
  for (const chunk of Object.values(manifest)) if (chunk.file.endsWith('.js')) scripts.set(chunk.file, readFileSync(join(outDir, chunk.file), 'utf8'));
  // The entry and what it imports, and the hosted platform with what it imports.
  const firstRoute = new Set<string>();
  // Follows static imports from one manifest key. The early return handles chunks shared by
  // several importers and also ends import cycles. Dynamically imported chunks are not followed,
  // so an SDK that loads later stays out of the first route.
  const visit = (key: string) => {
    const chunk = manifest[key] as ManifestChunk;
    if (firstRoute.has(chunk.file)) return;
    firstRoute.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // The hosted platform is a root of its own because the walk would not reach it through a dynamic
  // import. In a local build no chunk has that source, so only the entry counts.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || chunk.src === hostedPlatformSource) visit(key);
  return { scripts, firstRoute: [...firstRoute] };
}

/** Texts only the hosted SDKs carry. */
const hostedMarks = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'AgoraRTC', 'adjust.com'];
const marksIn = (text: string) => hostedMarks.filter((mark) => text.includes(mark));

/**
 * Compresses each first-route script separately and adds up the byte lengths, since separate files
 * are also transferred separately.
 */
const weight = (built: Built, compress: (bytes: Buffer) => Buffer) =>
  built.firstRoute.reduce((sum, file) => sum + compress(Buffer.from(built.scripts.get(file) as string)).length, 0);

let local: Built;
let hosted: Built;

// The builds run one after the other because each changes process.env; the long timeout covers two
// full builds.
beforeAll(async () => {
  local = await buildWith('local', {});
  hosted = await buildWith('hosted', hostedEnvironment);
}, 180_000);

test('the local build has no hosted code; the hosted build loads its adapters as a chunk of their own', () => {
  expect([...local.scripts.keys()].filter((file) => file.includes('hosted_'))).toEqual([]);
  // Each hit becomes "file: mark", so a failure shows which chunk carries which SDK.
  expect([...local.scripts].flatMap(([file, text]) => marksIn(text).map((mark) => `${file}: ${mark}`))).toEqual([]);

  const hostedChunk = [...hosted.scripts.keys()].find((file) => file.startsWith('assets/hosted_platform'));
  expect(hostedChunk).toBeDefined();
  expect(hosted.firstRoute).toContain(hostedChunk);
  // Every mark must turn up somewhere in the hosted build. Otherwise a mark the SDKs no longer
  // contain would let the absence checks pass without proving anything.
  expect(hostedMarks.filter((mark) => [...hosted.scripts.values()].some((text) => text.includes(mark)))).toEqual(hostedMarks);
});

test('the hosted first route carries none of the SDKs and weighs at most 1.2 times the local one', () => {
  expect(hosted.firstRoute.flatMap((file) => marksIn(hosted.scripts.get(file) as string).map((mark) => `${file}: ${mark}`))).toEqual([]);
  for (const compress of [(bytes: Buffer) => gzipSync(bytes), (bytes: Buffer) => brotliCompressSync(bytes)]) {
    // With a local first route of 100,000 bytes, the hosted one may weigh up to 120,000, under
    // gzip and brotli alike.
    expect(weight(hosted, compress)).toBeLessThanOrEqual(1.2 * weight(local, compress));
  }
});

test('a hosted build without its settings stops, naming them', async () => {
  // Leaves two settings out of the environment. The message names them in the order the settings
  // module checks them, app id before push key, not in the order written here.
  const { VITE_FIREBASE_VAPID_KEY: _vapid, VITE_FIREBASE_APP_ID: _app, ...incomplete } = hostedEnvironment;
  await expect(buildWith('incomplete', incomplete)).rejects.toThrow('A hosted build needs these settings: VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY');
});
