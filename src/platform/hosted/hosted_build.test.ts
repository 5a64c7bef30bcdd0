// Builds the app for both back ends: the local build carries nothing of the hosted adapters or their
// SDKs (its first route stays as it was), and the hosted build puts them in a chunk of their own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';
import { hostedTestEnvironment } from './hosted_settings_fixture';

const root = resolve(import.meta.dirname, '../../..');
const scratch = mkdtempSync(join(tmpdir(), 'hosted-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const hostedEnvironment = { VITE_BACKEND: 'hosted', ...hostedTestEnvironment };

async function buildWith(name: string, environment: Record<string, string>): Promise<Map<string, string>> {
  const saved = { ...process.env };
  Object.assign(process.env, environment);
  const outDir = join(scratch, name);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(environment)) if (saved[key] === undefined) delete process.env[key];
  }
  const scripts = new Map<string, string>();
  for (const file of readdirSync(join(outDir, 'assets'))) if (file.endsWith('.js')) scripts.set(file, readFileSync(join(outDir, 'assets', file), 'utf8'));
  return scripts;
}

/** Texts only the hosted SDKs carry. */
const hostedMarks = ['firestore.googleapis.com', 'AgoraRTC', 'adjust.com'];

test('the local build has no hosted code; the hosted build loads it as a chunk of its own', { timeout: 120_000 }, async () => {
  const local = await buildWith('local', {});
  const hosted = await buildWith('hosted', hostedEnvironment);
  const localNames = [...local.keys()];
  expect(localNames.some((file) => file.startsWith('hosted_'))).toBe(false);
  const leaks = [...local.entries()].flatMap(([file, text]) => hostedMarks.filter((mark) => text.includes(mark)).map((mark) => `${file}: ${mark}`));
  expect(leaks).toEqual([]);

  const hostedChunk = [...hosted.keys()].find((file) => file.startsWith('hosted_platform'));
  expect(hostedChunk).toBeDefined();
  expect(hostedMarks.filter((mark) => hosted.get(hostedChunk!)!.includes(mark))).toEqual(hostedMarks);
  // Something of the app loads it; the hosted build is not just a copy of the local one.
  const loaders = [...hosted.entries()].filter(([file, text]) => file !== hostedChunk && text.includes(hostedChunk!)).map(([file]) => file);
  expect(loaders.length).toBeGreaterThan(0);
});
