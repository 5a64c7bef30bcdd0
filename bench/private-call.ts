// Private calls of the built app between two Chromium pages on a local cloud: 20 calls from A to a
// host B, each from the tap on the user sheet's video-call button to B's banner, and from B's answer
// to the first decoded remote frame on each side; the call is then hung up and both return to the
// main screen. Prints p50 and p95 of both. Runs inside a loopback-only network namespace, like the
// browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { WebSocket } from 'ws';
import { signInAsOperator } from '../cloud/operator_client';
import { readOperatorKey } from '../cloud/operator_key';
import { startCloudProcess } from './_cloud_process';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { becomeVisibleHost, callFirstHost, collectDailyBonus, storedUserId } from '../e2e/private_call_flow';
import { signUp } from '../e2e/sign_up_flow';
import type { WebSocketConstructor } from '../src/platform/cloud_connection/cloud_connection';
import { connectDocumentStore } from '../src/platform/firestore/index';
import { EncodeUtils } from '../src/utils/encode_utils';
import { enterLoopbackNamespace, latencyFigures } from './_loopback';

const rounds = 20;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

enterLoopbackNamespace('private-call');

const figures = latencyFigures;

/**
 * Each list gains one entry per call, in call order, so index n in every list belongs to round n.
 * The same script runs in both pages, but the caller's page supplies tap and the callee's supplies
 * banner and answer; frame is filled on both sides.
 */
interface CallMarks {
  tap: number[];
  banner: number[];
  answer: number[];
  frame: number[];
}

declare global {
  interface Window {
    callMarks: CallMarks;
  }
}

/** Wall-clock marks taken in the page: both pages run on this machine's one clock. */
function markCalls(): void {
  const marks: CallMarks = { tap: [], banner: [], answer: [], frame: [] };
  // The init script runs again on each navigation and would start with empty lists, so a page must
  // not reload once the rounds have begun, or the round indexes no longer match.
  window.callMarks = marks;
  // The observer below fires on many unrelated DOM changes while a banner or video stays up.
  // Remembering the element keeps it to one mark, and a new call is counted only if it brings a
  // new element.
  const seen = new WeakSet<Element>();
  // Listening in the capture phase on the document takes the mark before the button's own click
  // handlers run, so their work is part of the measured time.
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on an element inside the button, so the lookup climbs to the enclosing
      // button.
      const button = (event.target as Element | null)?.closest('button');
      if (button?.getAttribute('aria-label') === 'video call') marks.tap.push(Date.now());
      if (button?.getAttribute('data-testid') === 'banner-answer') marks.answer.push(Date.now());
    },
    true,
  );
  new MutationObserver(() => {
    const banner = document.querySelector('[data-testid="incoming-call-banner"]');
    if (banner && !seen.has(banner)) {
      seen.add(banner);
      marks.banner.push(Date.now());
    }
    const video = document.querySelector<HTMLVideoElement>('[data-testid="remote-video"] video');
    if (video && !seen.has(video)) {
      seen.add(video);
      // The callback fires once, when the video next presents a frame, so the mark is the first
      // picture and not the moment the element appeared.
      video.requestVideoFrameCallback(() => marks.frame.push(Date.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

async function marksOf(page: Page): Promise<CallMarks> {
  return page.evaluate(() => window.callMarks);
}

/**
 * Polls the page's marks every 20 ms. The interval does not blur the figures, because the times
 * were taken inside the page. Only the sleeps count towards the 30 s limit, so the real wait can
 * be somewhat longer.
 */
async function until(page: Page, test: (marks: CallMarks) => boolean): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 20) {
    if (test(await marksOf(page))) return;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('A mark did not come in time');
}

const appDir = mkdtempSync(join(tmpdir(), 'bench-private-call-app-'));
const dataDir = mkdtempSync(join(tmpdir(), 'bench-private-call-'));
await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir: appDir, emptyOutDir: true } });
const cloud = await startCloudProcess(dataDir, {}, { appDir });
const store = connectDocumentStore(cloud.url, { WebSocket: WebSocket as unknown as WebSocketConstructor });
// The settings are the operators' to change, as the access rules have it.
signInAsOperator(store.connection, readOperatorKey(dataDir));
const browser = await launchBrowser();

/**
 * Each phone has a browser context of its own, so the two users share no storage or sign-in. The
 * init script must be added before the page loads, or the first document would have no marks.
 */
async function phone(nickname: string): Promise<Page> {
  const context = await newPhoneContext(browser, cloud.url);
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
  await context.addInitScript(markCalls);
  const page = await context.newPage();
  await page.goto('/');
  await signUp(page, nickname);
  await collectDailyBonus(page);
  return page;
}

try {
  // Free minutes: the benchmark measures the signalling and the media, not the balance.
  await store.doc('settings/app').update({ encryptedPrivateChatCost: EncodeUtils.encodeDiamond(0n) });
  const caller = await phone('Ayla');
  const callee = await phone('Bora');
  const calleeId = await storedUserId(callee);
  await becomeVisibleHost(store, callee, calleeId);

  const tapToBanner: number[] = [];
  const answerToFrame: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await callFirstHost(caller);
    // In round 0 this waits for a first entry, in round 1 for a second, so index `round` is sure
    // to exist when it is read below.
    await until(callee, (marks) => marks.banner.length > round);
    await callee.getByTestId('banner-answer').click();
    await until(caller, (marks) => marks.frame.length > round);
    await until(callee, (marks) => marks.frame.length > round);
    const [a, b] = [await marksOf(caller), await marksOf(callee)];
    tapToBanner.push((b.banner[round] as number) - (a.tap[round] as number));
    // Both frames are measured from the callee's answer, giving two samples per call, 40 over 20
    // rounds. With an answer at 5000 and frames at 5300 and 5250, the samples are 300 and 250 ms.
    answerToFrame.push((a.frame[round] as number) - (b.answer[round] as number), (b.frame[round] as number) - (b.answer[round] as number));

    await caller.getByTestId('close-button').click();
    await caller.getByTestId('ended-view').waitFor();
    await callee.getByTestId('ended-view').waitFor({ timeout: 20_000 });
    await caller.getByTestId('ok-button').click();
    await callee.getByTestId('ok-button').click();
    await caller.getByTestId('PagePrivateChat').waitFor({ state: 'detached' });
    await callee.getByTestId('PagePrivateChat').waitFor({ state: 'detached' });
    // The call document has the same path in every round, so the next call waits until this one's
    // is gone.
    for (let waited = 0; (await store.doc(`calls/${calleeId}`).get()).exists; waited += 50) {
      if (waited > 10_000) throw new Error('The call document stayed after the call');
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  console.log(`Private calls of the built app, two Chromium pages on the local cloud, ${rounds} calls:`);
  console.log(`  caller's tap to the callee's banner (${tapToBanner.length} samples): ${figures(tapToBanner)}`);
  console.log(`  answer to the first decoded remote frame (both sides, ${answerToFrame.length} samples): ${figures(answerToFrame)}`);
} finally {
  await browser.close();
  store.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}
