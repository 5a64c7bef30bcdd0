// Builds the functions as a deployment does and loads the built entry in plain Node, outside the test
// runner's module interop, where a CommonJS package's named exports are not there to take, and where
// only what the bundle carries of the rules shared with the local cloud is there to run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CloudNetworkClock } from '../../../src/platform/clock/cloud_network_clock';

const functionsDir = resolve(import.meta.dirname, '..');
const root = resolve(functionsDir, '../..');
// Inside the functions folder, so the built files find their packages as a deployment's do.
const outDir = mkdtempSync(join(functionsDir, '.build-'));
// Registered before the build starts, so the folder is removed even when beforeAll fails.
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * What the child process prints, as it comes back through JSON. Functions do not survive that, so
 * the script reduces each exported function to the names of its trigger keys.
 */
interface Loaded {
  exports: string[];
  triggers: Record<string, string[]>;
  time: { status: number; headers: Record<string, string>; body: unknown };
  token: { token: string; channel: string; uid: number };
  payout: { answer: unknown; added: unknown[]; refused: string };
}

/**
 * Filled once by beforeAll and only read by the tests, so they share one build and one run and do
 * not depend on each other's order.
 */
let loaded: Loaded;

beforeAll(() => {
  // The rules the tests run on their own are built beside the entry, as entry points of the same bundle.
  execFileSync(process.execPath, [join(functionsDir, 'build.mjs'), outDir, 'src/video_token.ts', 'src/payout_request.ts'], { stdio: 'pipe' });
  // The text runs as a module whose relative imports start from the working directory, which is
  // why the child is started in `outDir`. The fake response writes into `time`, and its `status`
  // returns the response itself so that `json` can be chained. The payout store ignores the
  // filters and hands out the live `added` array: the document filed by the first request is what
  // the second one finds waiting. The second call maps success to "filed", so an accepted
  // duplicate would show up in `refused`.
  const script = `
    const entry = await import('./index.js');
    const { issueVideoToken } = await import('./video_token.js');
    const { requestPayout } = await import('./payout_request.js');
    const triggers = Object.fromEntries(Object.entries(entry).map(([name, value]) => [name, Object.keys(value.__endpoint ?? {}).filter((key) => key.endsWith('Trigger'))]));
    const time = { status: 0, headers: {}, body: null };
    const response = { set: (headers) => Object.assign(time.headers, headers), status: (code) => ((time.status = code), response), json: (body) => (time.body = body) };
    await entry.serverTime({ method: 'GET', headers: {}, header: () => undefined, get: () => undefined }, response);
    const now = Date.now();
    const store = {
      read: async (path) => (path === 'users/owner' ? { data: {}, createdAtMs: now - 60000 } : path === 'pools/owner' ? { data: { visitorUserId: 'visitor' }, createdAtMs: now } : null),
      conversationsOf: async () => [],
    };
    const caller = { uid: 'account', email: 'emailowner7@users.example', createdAtMs: now - 120000, userId: 'owner' };
    const token = await issueVideoToken({ kind: 'pool', channel: 'owner' }, caller, store, { appId: '0123456789abcdef0123456789abcdef', certificate: 'fedcba9876543210fedcba9876543210', now: Date.now });
    // A host with one paid minute, 0.50 dollars at the default price, asks for it; then once more.
    const documents = { 'users/host': { userId: 'host', role: '1' } };
    const callRecords = [{ toUser: { userId: 'host' }, seconds: 60 }];
    const added = [];
    const payoutStore = {
      read: async () => null,
      transaction: (work) => work({
        read: async (path) => documents[path] ?? null,
        every: async (query) => (query.collection === 'privateCallAnalytics' ? callRecords : query.collection === 'earningPayments' ? added : []),
        add: (collection, data) => added.push(data),
      }),
    };
    const host = { uid: 'account-host', email: 'emailhost1@users.example', createdAtMs: now - 120000, userId: 'host' };
    const request = { userId: 'host', price: 0.5, status: 'waiting', createdAt: now, paymentDate: 0, agentId: '' };
    const answer = await requestPayout(request, host, payoutStore);
    const refused = await requestPayout(request, host, payoutStore).then(() => 'filed', (error) => error.code);
    console.log(JSON.stringify({ exports: Object.keys(entry).sort(), triggers, time, token, payout: { answer, added, refused } }));
  `;
  // A child that exits with an error makes this call throw and fails the whole setup. Its limit of
  // 60 seconds is shorter than the 120 of beforeAll, so a hanging child is stopped first.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: outDir, encoding: 'utf8', timeout: 60_000 });
  // Only the last line is the result; whatever the loaded modules print to standard output before
  // it is skipped. Without the trim, the final newline would make the last piece an empty string.
  loaded = JSON.parse(output.trim().split('\n').at(-1) as string) as Loaded;
}, 120_000);

test('the built entry loads in plain Node with its callable and HTTP functions', () => {
  // The full sorted list is compared, so a function added to or removed from the entry has to be
  // changed here as well.
  expect(loaded.exports).toEqual(['bindUser', 'deleteAccount', 'requestPayment', 'serverTime', 'videoToken']);
  expect(loaded.triggers).toEqual({
    bindUser: ['callableTrigger'],
    deleteAccount: ['callableTrigger'],
    requestPayment: ['callableTrigger'],
    serverTime: ['httpsTrigger'],
    videoToken: ['callableTrigger'],
  });
});

test('the built token function signs a token for the channel and the uid of the caller\'s role', () => {
  // The token library's own parser reads the token back.
  const { AccessToken2, kRtcServiceType } = createRequire(import.meta.url)('agora-token/src/AccessToken2') as {
    /**
     * Typed by hand with just the members used here; the channel name and uid come back as bytes.
     */
    AccessToken2: new () => { from_string(token: string): boolean; getServices(type: number): Array<{ __channel_name: Uint8Array; __uid: Uint8Array }> };
    kRtcServiceType: number;
  };
  const parsed = new AccessToken2();
  expect(parsed.from_string(loaded.token.token)).toBe(true);
  const [service] = parsed.getServices(kRtcServiceType);
  // The request named channel "owner" of kind "pool", and the token is for "pool_owner". The bytes
  // are turned into text, so the uid is "1" here and the number 1 in the answer below. A missing
  // service gives two empty strings and fails the comparison instead of throwing.
  expect([service?.__channel_name, service?.__uid].map((bytes) => Buffer.from(bytes ?? []).toString())).toEqual(['pool_owner', '1']);
  expect([loaded.token.channel, loaded.token.uid]).toEqual(['pool_owner', 1]);
});

test("the built time function answers uncached in the form the app's network clock reads", async () => {
  expect(loaded.time.status).toBe(200);
  expect(loaded.time.headers['Cache-Control']).toBe('no-store');
  // The clock gets the body captured in beforeAll through a replaced fetch, so nothing goes over
  // the network. Time has passed since that answer was made, so the offset is checked for being a
  // finite number and not for a value.
  const clock = new CloudNetworkClock('https://app.example', { fetch: async () => new Response(JSON.stringify(loaded.time.body), { status: 200 }) });
  expect(Number.isFinite(await clock.offset())).toBe(true);
});

test('the built payout function files what the records give, with the arithmetic it shares with the local cloud, and no second request while one waits', () => {
  // `createdAt` comes from the child's own clock, so only its kind can be compared. The single
  // entry in `added` shows that the refused request wrote nothing.
  expect(loaded.payout).toEqual({
    answer: { requested: true },
    added: [{ userId: 'host', price: 0.5, status: 'waiting', createdAt: expect.any(Number), paymentDate: 0, agentId: '' }],
    refused: 'permission-denied',
  });
});
