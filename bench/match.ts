// Random matches of the built app between Chromium pages with fake cameras on one local cloud: N
// pairs of signed-up users (10, then 25) all swipe to the chat page at once; each switches auto
// connection on with its first card's "dontAskAgain". The pages are spread over a few browsers.
// Per side it measures the time from the end of the swipe to the first decoded remote frame, less
// the 4-s countdown of the first search and less the benchmark's own wait for the "dontAskAgain"
// button it clicks; a side without a partner's frame within the limit counts in the figures as
// "not paired within the limit". Also the time from both approvals to that frame, the paired
// sides, and what each side was charged (one match price exactly), each beside its aim. Runs
// inside a loopback-only network namespace, like the browser tests.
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

enterLoopbackNamespace('match');

const figures = (values: number[]) => `${latencyFigures(values)} (${values.length} samples)`;

/** p50 and p95 over every side; a side left unpaired counts as slower than any paired one. */
function sideFigures(values: number[]): string {
  const at = (fraction: number) => {
    const value = nearestRank(values, fraction);
    return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not paired within the limit';
  };
  return `p50 ${at(0.5)}, p95 ${at(0.95)} (${values.length} sides)`;
}

interface MatchMarks {
  /** When a partner card's "dontAskAgain" button appeared: the card waits for a hand. */
  asked: number[];
  /** When this side's approval went out (the "connecting" state with auto connection). */
  approved: number[];
  /** When the partner's video drew its first frame. */
  frame: number[];
}

declare global {
  interface Window {
    matchMarks: MatchMarks;
  }
}

/** Wall-clock marks taken in the page: every page runs on this machine's one clock. */
function markMatches(): void {
  const marks: MatchMarks = { asked: [], approved: [], frame: [] };
  window.matchMarks = marks;
  const seen = new WeakSet<Element>();
  let connecting = false;
  let asking = false;
  new MutationObserver(() => {
    const now = Date.now();
    const texts = [...document.querySelectorAll('[data-testid="loading-view"] *')].filter((element) => element.childElementCount === 0).map((element) => element.textContent);
    const showsConnecting = texts.includes('Connecting...');
    const showsAsk = texts.includes('Don\'t ask again');
    if (showsConnecting && !connecting) marks.approved.push(now);
    if (showsAsk && !asking) marks.asked.push(now);
    connecting = showsConnecting;
    asking = showsAsk;
    const video = document.querySelector<HTMLVideoElement>('[data-testid="partner-video"] video');
    if (video && !seen.has(video)) {
      seen.add(video);
      video.requestVideoFrameCallback(() => marks.frame.push(Date.now()));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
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
  const cloud = await startCloudProcess(dataDir, {}, { appDir });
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
            // here, before the clock starts, as a returning user has made it.
            await passFirstSwipe(page);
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

    // The clock starts when the swipe has ended.
    const swipedAt = new Map<string, number>();
    await Promise.all(
      phones.map(async (phone) => {
        await swipeToChat(phone.page);
        swipedAt.set(phone.userId, Date.now());
      }),
    );

    // Each side waits for its partner's first frame; a side still without one a minute after its
    // swipe is unpaired. Auto connection is switched on by the first card's "dontAskAgain", which
    // also approves it; every later card is approved without asking.
    const partnerOf = new Map<string, string>();
    await Promise.all(
      phones.map(async (phone) => {
        const deadline = (swipedAt.get(phone.userId) as number) + matchTimeoutMs;
        const left = () => Math.max(1, deadline - Date.now());
        try {
          await phone.page.getByText('Don\'t ask again').click({ timeout: left() });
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
    // Settle the balances, then read what each side paid.
    await new Promise((done) => setTimeout(done, 1500));
    const after = await Promise.all(phones.map((phone) => balanceOf(phone.page).catch(() => Number.NaN)));
    const marks = new Map<string, MatchMarks>();
    // A page that crashed under the load has no marks: it counts as unpaired.
    for (const phone of phones) marks.set(phone.userId, await phone.page.evaluate(() => window.matchMarks).catch(() => ({ asked: [], approved: [], frame: [] })));

    const approvalToFrame: number[] = [];
    const swipeToFrame: number[] = [];
    let mutual = 0;
    for (const phone of phones) {
      const partner = partnerOf.get(phone.userId);
      if (partner === undefined || partnerOf.get(partner) !== phone.userId) {
        swipeToFrame.push(Number.POSITIVE_INFINITY);
        continue;
      }
      mutual += 1;
      const mine = marks.get(phone.userId) as MatchMarks;
      const theirs = marks.get(partner) as MatchMarks;
      const frame = mine.frame[0] as number;
      const bothApproved = Math.max(mine.approved.at(-1) ?? Number.NaN, theirs.approved.at(-1) ?? Number.NaN);
      if (Number.isFinite(bothApproved)) approvalToFrame.push(frame - bothApproved);
      // The one card answered by hand waited for this benchmark to find and click its button.
      const asked = mine.asked[0];
      const answered = mine.approved[0];
      const ownPolling = asked !== undefined && answered !== undefined && answered >= asked && answered <= frame ? answered - asked : 0;
      swipeToFrame.push(frame - (swipedAt.get(phone.userId) as number) - countdownMs - ownPolling);
    }
    const charges = phones.map((_, index) => (before[index] as number) - (after[index] as number));
    const chargeCounts = new Map<number, number>();
    for (const charge of charges) chargeCounts.set(charge, (chargeCounts.get(charge) ?? 0) + 1);
    const withinAim = swipeToFrame.filter((value) => value <= aimSwipeToFrameMs).length;
    console.log(`${pairs} pairs (${phones.length} pages) searching at once, auto connection on from the first card:`);
    console.log(`  paired sides: ${mutual} of ${phones.length} (aim: at least ${aimPaired(phones.length)} of ${phones.length})`);
    console.log(
      `  swipe to the first decoded remote frame, less the ${countdownMs} ms countdown and the benchmark's own wait for the button: ${sideFigures(swipeToFrame)}` +
        ` (aim: every paired side within ${aimSwipeToFrameMs} ms)`,
    );
    console.log(`  paired within ${aimSwipeToFrameMs} ms of the swipe: ${withinAim} of ${phones.length} (aim: at least ${aimPaired(phones.length)} of ${phones.length})`);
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
// audio inputs), so each holds at most `pagesPerBrowser` pages.
const pagesPerBrowser = 10;
const launch = () => launchBrowser(['--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows']);
const browsers = await Promise.all(Array.from({ length: Math.ceil((2 * Math.max(...pairCounts)) / pagesPerBrowser) }, launch));
try {
  for (const pairs of pairCounts) await runSize(browsers.slice(0, Math.ceil((2 * pairs) / pagesPerBrowser)), pairs);
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  rmSync(appDir, { recursive: true, force: true });
}
