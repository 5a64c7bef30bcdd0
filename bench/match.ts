// Random matches of the built app between Chromium pages with fake cameras on one local cloud: N
// pairs of signed-up users (10, then 25), each with auto connection switched on in its settings
// beforehand, all swipe to the chat page at once. The pages are spread over a few browsers. Per side
// it measures the time from the end of the swipe to the first decoded remote frame, less the 4-s
// countdown of the first search; a side without a partner's frame within the limit counts in the
// figures as "not paired within the limit". Per search step, the time from the end of its countdown
// to its first pool query leaving the page; per side, the time from its partner card (the partner
// known) to the partner's first decoded frame, against the floor of the video engine's own join to
// the first frame between two bare pages on the same cloud, run before and after the matches of each
// size. Also the time from both approvals to the frame, the paired sides, and what each side was
// charged (one match price exactly), each beside its aim. Runs inside a loopback-only network
// namespace, like the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { WebSocket } from 'ws';
import { signInAsOperator } from '../cloud/operator_client';
import { readOperatorKey } from '../cloud/operator_key';
import { startCloudProcess } from './_cloud_process';
import { balanceOf, passFirstSwipe, swipeToChat } from '../e2e/duocam_flow';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { storedUserId } from '../e2e/private_call_flow';
import { signUp } from '../e2e/sign_up_flow';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { EncodeUtils } from '../src/utils/encode_utils';
import { enterLoopbackNamespace, latencyFigures, nearestRank } from './_loopback';
import { openVideoPair } from './_video_rounds';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** `BENCH_PAIRS=10` runs one size only. */
const pairCounts = process.env.BENCH_PAIRS ? process.env.BENCH_PAIRS.split(',').map(Number) : [10, 25];
const matchPrice = 5;
/** The countdown before every search: 3, 2, 1, 0, each after a second. */
const countdownMs = 4000;
const matchTimeoutMs = 60_000;
/** The aim: each paired side sees its partner within this long of the swipe, beyond the countdown. */
const aimSwipeToFrameMs = 20_000;
/** The aim: sides paired of all, by size. */
const aimPaired = (sides: number) => (sides <= 20 ? sides : sides - 2);
/** The aim: from the end of a search's countdown to its first pool query. */
const aimCountdownToQueryMs = 10;
/** The aim: from the partner known to its video, at most this many times the engine's own join to the first frame. */
const aimKnownToFrameRatio = 1.3;
/** Rounds of the video engine's own join, before and after the matches of each size. */
const floorRounds = 10;

enterLoopbackNamespace('match');

const figures = (values: number[]) => `${latencyFigures(values)} (${values.length} samples)`;

/** p50 and p95 over every sample; one that never came counts as slower than any that did. */
function sideFigures(values: number[], unit = 'sides'): string {
  return `p50 ${rankText(values, 0.5)}, p95 ${rankText(values, 0.95)} (${values.length} ${unit})`;
}

function rankText(values: number[], fraction: number): string {
  const value = nearestRank(values, fraction);
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not paired within the limit';
}

interface MatchMarks {
  /** When this side's approval went out (the "connecting" state with auto connection). */
  approved: number[];
  /** When the partner's video drew its first frame. */
  frame: number[];
  /** When a search's countdown ended: the data holder left its last count. */
  countdownEnd: number[];
  /** When a pool query left the page for the cloud. */
  poolQuery: number[];
  /** When a partner card was shown: the partner is known. */
  card: number[];
}

declare global {
  interface Window {
    matchMarks: MatchMarks;
  }
}

/**
 * Wall-clock marks taken in the page: every page runs on this machine's one clock. The app's own
 * console lines tell the states of its holders as they happen, and its socket the requests it sends.
 */
function markMatches(): void {
  const marks: MatchMarks = { approved: [], frame: [], countdownEnd: [], poolQuery: [], card: [] };
  window.matchMarks = marks;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = typeof args[0] === 'string' ? args[0] : '';
    if (line.startsWith('Transition { currentState: StateFirebaseCounter,') && line.endsWith('nextState: StateFirebaseLoading }')) marks.countdownEnd.push(Date.now());
    else if (line.includes('event: EventUserLoadingUserFetched(')) marks.card.push(Date.now());
    log(...args);
  };
  // The page's own socket class: the name in this file is the node client's.
  const Socket = window.WebSocket;
  const send = Socket.prototype.send;
  Socket.prototype.send = function (this: InstanceType<typeof Socket>, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    // A query of the pools, alone or with the claim of its first document in the same request.
    if (typeof data === 'string' && /"kind":"documents\.(query|updateFirst)"/.test(data) && data.includes('"collection":"pools"')) marks.poolQuery.push(Date.now());
    return send.call(this, data);
  };
  const seen = new WeakSet<Element>();
  let connecting = false;
  new MutationObserver(() => {
    const now = Date.now();
    const texts = [...document.querySelectorAll('[data-testid="loading-view"] *')].filter((element) => element.childElementCount === 0).map((element) => element.textContent);
    const showsConnecting = texts.includes('Connecting...');
    if (showsConnecting && !connecting) marks.approved.push(now);
    connecting = showsConnecting;
    const video = document.querySelector<HTMLVideoElement>('[data-testid="partner-video"] video');
    if (video && !seen.has(video)) {
      seen.add(video);
      video.requestVideoFrameCallback(() => marks.frame.push(Date.now()));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Auto connection on in the settings, as a returning user who chose it has it; back on the random-match tab. */
async function switchAutoConnectionOn(page: Page): Promise<void> {
  await page.getByTestId('main-nav-bar').getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByTestId('settings-button').click({ timeout: 30_000 });
  await page.getByTestId('auto-connect-switch').click({ timeout: 30_000 });
  await page.getByTestId('PageSettings').getByTestId('save-button').click();
  await page.getByTestId('PageProfile').waitFor({ timeout: 30_000 });
  await page.getByTestId('main-nav-bar').getByRole('button').nth(2).click();
  await page.getByTestId('preview-view').waitFor({ timeout: 30_000 });
}

/** Each countdown's end to the first pool query after it (before the next countdown ended); a countdown with none is left out and counted. */
function countdownToQuery(marks: MatchMarks): { gaps: number[]; without: number } {
  const gaps: number[] = [];
  let without = 0;
  marks.countdownEnd.forEach((end, index) => {
    const next = marks.countdownEnd[index + 1] ?? Number.POSITIVE_INFINITY;
    const query = marks.poolQuery.find((at) => at >= end && at < next);
    if (query === undefined) without += 1;
    else gaps.push(query - end);
  });
  return { gaps, without };
}

interface Phone {
  page: Page;
  context: BrowserContext;
  userId: string;
  nickname: string;
}

const appDir = mkdtempSync(join(tmpdir(), 'bench-match-app-'));
await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true } });

async function runSize(browsers: Browser[], pairs: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-match-'));
  // The video pages of the floor come from the test-page server, another loopback origin.
  const cloud = await startCloudProcess(dataDir, { CLOUD_ALLOWED_ORIGINS: 'http://127.0.0.1:*' }, { appDir });
  const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  // The settings are the operators' to change, as the access rules have it.
  signInAsOperator(store.connection, readOperatorKey(dataDir));
  const phones: Phone[] = [];
  const crashed = new Set<string>();
  try {
    // Matches of both genders cost 5 here (the seed makes them free), so the charge can be counted.
    await store.doc('settings/app').update({ encryptedGenderAllCost: EncodeUtils.encodeDiamond(BigInt(matchPrice)) });
    const signUps = Array.from({ length: pairs * 2 }, (_, index) => `User${String(index).padStart(2, '0')}`);
    // A few sign-ups at a time: each is a whole page's start.
    for (let start = 0; start < signUps.length; start += 5) {
      phones.push(
        ...(await Promise.all(
          signUps.slice(start, start + 5).map(async (nickname, offset) => {
            const context = await newPhoneContext(browsers[(start + offset) % browsers.length] as Browser, cloud.url);
            await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
            await context.addInitScript(markMatches);
            const page = await context.newPage();
            page.on('crash', () => crashed.add(nickname));
            await page.goto('/');
            await signUp(page, nickname);
            // Under the load of many pages the bonus can take a while to be offered and stored.
            // A page still without it is named below, as one that cannot search.
            await page.getByRole('button', { name: 'Collect' }).click({ timeout: 90_000 });
            await page
              .waitForFunction(() => Number(document.querySelector('[data-testid="diamond-balance"]')?.textContent ?? 0) >= 20, undefined, { timeout: 90_000 })
              .catch(() => undefined);
            const userId = await storedUserId(page);
            // The first swipe of a new user shows the first-time gender view; its choice is made
            // here, before the clock starts, as a returning user has made it, and so is the
            // choice of auto connection, so that no card waits for a hand.
            await passFirstSwipe(page);
            await switchAutoConnectionOn(page);
            return { page, context, userId, nickname };
          }),
        )),
      );
    }
    // The daily bonus is in every balance before the clock starts.
    for (const phone of phones) {
      await phone.page
        .waitForFunction(() => Number(document.querySelector('[data-testid="diamond-balance"]')?.textContent ?? 0) >= 20, undefined, { timeout: 20_000 })
        .catch(() => undefined);
    }
    const before = await Promise.all(phones.map((phone) => balanceOf(phone.page)));
    const short = phones.filter((_, index) => (before[index] as number) < matchPrice).map((phone) => phone.nickname);
    if (short.length > 0) console.log(`  (without the daily bonus, so unable to search: ${short.join(', ')})`);

    // The floor, with every page up on its preview.
    // Its two pages share a browser with the match's pages, under the same load.
    const floor = await openVideoPair(browsers[0] as Browser, cloud.url, `floor${pairs}`);
    const floorJoins = (await floor.rounds(floorRounds)).joinToFrame;

    // The clock starts when the swipe has ended.
    const swipedAt = new Map<string, number>();
    await Promise.all(
      phones.map(async (phone) => {
        await swipeToChat(phone.page);
        swipedAt.set(phone.userId, Date.now());
      }),
    );

    // Each side waits for its partner's first frame; a side still without one a minute after its
    // swipe is unpaired. Every card is approved without asking.
    const partnerOf = new Map<string, string>();
    await Promise.all(
      phones.map(async (phone) => {
        const deadline = (swipedAt.get(phone.userId) as number) + matchTimeoutMs;
        const left = () => Math.max(1, deadline - Date.now());
        try {
          await phone.page.getByTestId('call-partner-name').waitFor({ timeout: left() });
          await phone.page.waitForFunction(() => window.matchMarks.frame.length > 0, undefined, { timeout: left() });
          if (Date.now() > deadline) return;
          // The name line is "name, age", the name between Unicode isolates.
          const line = (await phone.page.getByTestId('call-partner-name').textContent()) ?? '';
          const name = line.replace(/[\u2066-\u2069]/g, '').split(',')[0]?.trim() ?? '';
          const partner = phones.find((other) => other.nickname === name);
          if (partner) partnerOf.set(phone.userId, partner.userId);
        } catch {
          // Left unpaired: counted below.
        }
      }),
    );
    // The floor again, with the pages in their calls; then settle the balances and read what each side paid.
    floorJoins.push(...(await floor.rounds(floorRounds)).joinToFrame);
    await floor.close();
    await new Promise((done) => setTimeout(done, 1500));
    const after = await Promise.all(phones.map((phone) => balanceOf(phone.page).catch(() => Number.NaN)));
    const marks = new Map<string, MatchMarks>();
    // A page that crashed under the load has no marks: it counts as unpaired.
    const noMarks: MatchMarks = { approved: [], frame: [], countdownEnd: [], poolQuery: [], card: [] };
    for (const phone of phones) marks.set(phone.userId, await phone.page.evaluate(() => window.matchMarks).catch(() => noMarks));

    const approvalToFrame: number[] = [];
    const swipeToFrame: number[] = [];
    const knownToFrame: number[] = [];
    const queryGaps: number[] = [];
    let countdownsWithoutQuery = 0;
    let mutual = 0;
    for (const phone of phones) {
      const mine = marks.get(phone.userId) as MatchMarks;
      const { gaps, without } = countdownToQuery(mine);
      queryGaps.push(...gaps);
      countdownsWithoutQuery += without;
      const partner = partnerOf.get(phone.userId);
      if (partner === undefined || partnerOf.get(partner) !== phone.userId) {
        swipeToFrame.push(Number.POSITIVE_INFINITY);
        knownToFrame.push(Number.POSITIVE_INFINITY);
        continue;
      }
      mutual += 1;
      const theirs = marks.get(partner) as MatchMarks;
      const frame = mine.frame[0] as number;
      const bothApproved = Math.max(mine.approved.at(-1) ?? Number.NaN, theirs.approved.at(-1) ?? Number.NaN);
      if (Number.isFinite(bothApproved)) approvalToFrame.push(frame - bothApproved);
      // The card of this match is the last one shown before the partner's frame.
      const known = mine.card.filter((at) => at <= frame).at(-1);
      knownToFrame.push(known === undefined ? Number.POSITIVE_INFINITY : frame - known);
      swipeToFrame.push(frame - (swipedAt.get(phone.userId) as number) - countdownMs);
    }
    const charges = phones.map((_, index) => (before[index] as number) - (after[index] as number));
    const chargeCounts = new Map<number, number>();
    for (const charge of charges) chargeCounts.set(charge, (chargeCounts.get(charge) ?? 0) + 1);
    const withinAim = swipeToFrame.filter((value) => value <= aimSwipeToFrameMs).length;
    console.log(`${pairs} pairs (${phones.length} pages) searching at once, auto connection on:`);
    console.log(`  paired sides: ${mutual} of ${phones.length} (aim: at least ${aimPaired(phones.length)} of ${phones.length})`);
    console.log(
      `  swipe to the first decoded remote frame, less the ${countdownMs} ms countdown: ${sideFigures(swipeToFrame)}` +
        ` (aim: every paired side within ${aimSwipeToFrameMs} ms)`,
    );
    console.log(`  paired within ${aimSwipeToFrameMs} ms of the swipe: ${withinAim} of ${phones.length} (aim: at least ${aimPaired(phones.length)} of ${phones.length})`);
    console.log(
      `  end of a search's countdown to its first pool query: ${sideFigures(queryGaps, 'search steps')}` +
        `${countdownsWithoutQuery > 0 ? `, ${countdownsWithoutQuery} steps without a query` : ''} (aim: at most ${aimCountdownToQueryMs} ms)`,
    );
    const floor50 = nearestRank(floorJoins, 0.5);
    const floor95 = nearestRank(floorJoins, 0.95);
    console.log(`  floor, the video engine's own join to the first decoded remote frame, before and after: ${figures(floorJoins)}`);
    console.log(
      `  partner known (its card shown) to its first decoded frame: ${sideFigures(knownToFrame)}` +
        ` (aim: at most ${aimKnownToFrameRatio} × the floor: p50 ${(aimKnownToFrameRatio * floor50).toFixed(0)} ms, p95 ${(aimKnownToFrameRatio * floor95).toFixed(0)} ms;` +
        ` now ${(nearestRank(knownToFrame, 0.5) / floor50).toFixed(2)} × and ${(nearestRank(knownToFrame, 0.95) / floor95).toFixed(2)} ×)`,
    );
    console.log(`  both approvals to the first decoded remote frame: ${figures(approvalToFrame)}`);
    console.log(
      `  charged per side: ${[...chargeCounts].map(([charge, count]) => `${count} × ${charge}`).join(', ')} (aim: each paired side exactly one match price, ${matchPrice}; nobody more)`,
    );
    // Nobody pays twice, and every side that met its partner paid exactly once.
    const pairedSides = new Set([...partnerOf.keys()].filter((userId) => partnerOf.get(partnerOf.get(userId) as string) === userId));
    const wrong = phones.filter((phone, index) => (charges[index] as number) > matchPrice || (pairedSides.has(phone.userId) && charges[index] !== matchPrice));
    console.log(`  sides charged more than one price, or a paired side not charged exactly one: ${wrong.length}`);
    if (crashed.size > 0) console.log(`  pages that crashed during the run: ${[...crashed].join(', ')}`);
    if (wrong.length > 0) process.exitCode = 1;
  } finally {
    await Promise.all(phones.map((phone) => phone.context.close().catch(() => undefined)));
    store.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Many pages share a browser: none may be put to sleep as a background page, or its timers,
// animations and frames would stall. A browser opens at most 16 microphones at once (its limit of
// audio inputs), so each holds at most `pagesPerBrowser` pages, and the first the floor's two besides.
const pagesPerBrowser = 10;
const launch = () => launchBrowser(['--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows']);
const browsers = await Promise.all(Array.from({ length: Math.ceil((2 * Math.max(...pairCounts)) / pagesPerBrowser) }, launch));
try {
  for (const pairs of pairCounts) await runSize(browsers.slice(0, Math.ceil((2 * pairs) / pagesPerBrowser)), pairs);
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  rmSync(appDir, { recursive: true, force: true });
}
