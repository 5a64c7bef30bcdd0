// The deployment's own files, read as the hosted services read them.
import { readFileSync } from 'node:fs';
import { matchesGlob } from 'node:path';
import { expect, test } from 'vitest';

/**
 * Resolves the name against this test's own folder, so the tests may be started from any
 * directory. JSON.parse takes no comments or trailing commas, so a file holding one fails the
 * tests that read it.
 */
const read = (name: string) => JSON.parse(readFileSync(new URL(name, import.meta.url), 'utf8'));

/** A dotted field path in the index file's form: a segment that is not a plain name is quoted. */
const indexPathOf = (dotted: string) =>
  dotted
    .split('.')
    .map((segment) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(segment) ? segment : `\`${segment}\``))
    .join('.');

test('every index field path is written in the index file format', () => {
  const { indexes } = read('./firestore.indexes.json') as { indexes: { fields: { fieldPath: string }[] }[] };
  // Strips the backticks and quotes the path afresh, so a path is listed both when a needed quote
  // is missing and when a plain name is quoted. `interestedGender.1` is listed if written bare,
  // because a segment that starts with a digit is not a plain name.
  const unquoted = indexes.flatMap((index) => index.fields.map((field) => field.fieldPath)).filter((path) => path !== indexPathOf(path.replace(/`/g, '')));
  expect(unquoted).toEqual([]);
});

test('each equality field of the pool search has its index, followed by the search order', () => {
  const { indexes } = read('./firestore.indexes.json') as { indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[] };
  const pools = indexes.filter((index) => index.collectionGroup === 'pools').map((index) => index.fields.map((field) => field.fieldPath).join(' '));
  const fields = ['status', 'agoraAppId', 'gender', 'interestedGender.1', 'interestedGender.2', 'country', 'searchCountry'];
  // The comparison keeps the order: the pools indexes must stand in the file in the order of
  // `fields`, and an extra or missing one fails.
  expect(pools).toEqual(fields.map((field) => `${indexPathOf(field)} randomId createdAt`));
});

interface Hosting {
  rewrites: { source: string; function?: { functionId: string }; destination?: string }[];
  headers: { source: string; headers: { key: string; value: string }[] }[];
}

test('the hosting sends "/time" to the time function and every other path to the app page', () => {
  const { hosting } = read('./firebase.json') as { hosting: Hosting };
  // The first rewrite that matches decides.
  const target = (path: string) => hosting.rewrites.find((rewrite) => matchesGlob(path, rewrite.source));
  expect(target('/time')?.function?.functionId).toBe('serverTime');
  expect(target('/main')?.destination).toBe('/index.html');
});

test('only the build output named after its content is cached for good', () => {
  const { hosting } = read('./firebase.json') as { hosting: Hosting };
  // Unlike the rewrites, a later matching rule counts too, whichever header carries the word.
  const immutable = (path: string) =>
    hosting.headers.some((rule) => matchesGlob(path, rule.source) && rule.headers.some((header) => header.value.includes('immutable')));
  // A sample name: the path is only matched against the rules, so no such file has to exist.
  expect(immutable('/assets/index-yrYmlPTw.js')).toBe(true);
  // Files of public/assets keep their names from one build to the next.
  expect(['/assets/langs/en.json', '/assets/images/logo.png', '/index.html'].filter(immutable)).toEqual([]);
});
