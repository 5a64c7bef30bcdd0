// The local video engine between two Chromium pages on a local cloud: 20 rounds of both joining a
// private-call channel, each side's time from its join to the first decoded frame of the other, then
// one side leaving and the time until the other side hears it offline. Prints p50 and p95 of both.
// Runs inside a loopback-only network namespace, like the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { startCloudProcess } from './_cloud_process';
import { enterLoopbackNamespace, latencyFigures } from './_loopback';
import { openVideoPair } from './_video_rounds';

const rounds = 20;

enterLoopbackNamespace('video');

const dataDir = mkdtempSync(join(tmpdir(), 'bench-video-'));
// The pages come from the test-page server, another loopback origin than the cloud's.
const cloud = await startCloudProcess(dataDir, { CLOUD_ALLOWED_ORIGINS: 'http://127.0.0.1:*' });
const browser = await launchBrowser();

try {
  const pair = await openVideoPair(browser, cloud.url);
  const { joinToFrame, leaveToOffline } = await pair.rounds(rounds);
  await pair.close();
  console.log(`Video engine, two Chromium pages on the local cloud, ${rounds} rounds:`);
  console.log(`  join to the first decoded remote frame (both sides, ${joinToFrame.length} samples): ${latencyFigures(joinToFrame)}`);
  console.log(`  leave to userOffline at the other side (${leaveToOffline.length} samples): ${latencyFigures(leaveToOffline)}`);
} finally {
  await browser.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
