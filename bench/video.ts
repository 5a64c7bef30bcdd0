// The local video engine between two Chromium pages on a local cloud: 20 rounds of both joining a
// private-call channel, each side's time from its join to the first decoded frame of the other, then
// one side leaving and the time until the other side hears it offline. Prints p50 and p95 of both.
// Runs inside a loopback-only network namespace, like the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startTestPageServer, testPageReady } from '../e2e/harness';
import { startCloudProcess } from './_cloud_process';
import { enterLoopbackNamespace, latencyFigures } from './_loopback';

const rounds = 20;

enterLoopbackNamespace('video');

const figures = latencyFigures;

const dataDir = mkdtempSync(join(tmpdir(), 'bench-video-'));
// The pages come from the test-page server, another loopback origin than the cloud's.
const cloud = await startCloudProcess(dataDir, { CLOUD_ALLOWED_ORIGINS: 'http://127.0.0.1:*' });
const pages = await startTestPageServer({ discoverDependencies: true });
const browser = await launchBrowser();

async function open(userId: string): Promise<Page> {
  const context = await newPhoneContext(browser, pages.url);
  const page = await context.newPage();
  await page.goto(`/e2e/pages/video.html?cloud=${encodeURIComponent(cloud.url)}&user=${userId}`);
  await testPageReady(page);
  return page;
}

try {
  const caller = 'benchcaller';
  const callee = 'benchcallee';
  const callerPage = await open(caller);
  const calleePage = await open(callee);
  await callerPage.evaluate(
    ([from, to]) => window.video.writeDocument(`calls/${to}`, { fromUser: { userId: from }, toUser: { userId: to }, createdAt: Date.now() }),
    [caller, callee],
  );
  const joinToFrame: number[] = [];
  const leaveToOffline: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const [callerSide, calleeSide] = await Promise.all(
      [callerPage, calleePage].map((page) => page.evaluate((channel) => window.video.timedJoin('call', channel), callee)),
    );
    joinToFrame.push(callerSide!.joinToFrameMs, calleeSide!.joinToFrameMs);
    const offlineBefore = await calleePage.evaluate(() => window.video.events.filter((event) => event.type === 'offline').length);
    const leftAt = await callerPage.evaluate(() => window.video.timedLeave());
    const heardAt = await calleePage.evaluate(async (count) => {
      for (;;) {
        const offline = window.video.events.filter((event) => event.type === 'offline');
        if (offline.length > count) return offline[count]!.at;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    }, offlineBefore);
    leaveToOffline.push(heardAt - leftAt);
    await calleePage.evaluate(() => window.video.leave());
  }
  console.log(`Video engine, two Chromium pages on the local cloud, ${rounds} rounds:`);
  console.log(`  join to the first decoded remote frame (both sides, ${joinToFrame.length} samples): ${figures(joinToFrame)}`);
  console.log(`  leave to userOffline at the other side (${leaveToOffline.length} samples): ${figures(leaveToOffline)}`);
} finally {
  await browser.close();
  await pages.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
