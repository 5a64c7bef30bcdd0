// The start-up of the built app in Chromium on a local cloud: how much JavaScript (gzip) the first
// route loads before the splash page is drawn, and the median times from navigation to "/main" and
// from the splash to a usable "/main" (its navigation bar drawn and the balance shown) for a
// returning user over 10 runs. Runs inside a loopback-only network namespace, like the browser
// tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { signUp } from '../e2e/sign_up_flow';
import { startCloudProcess } from './_cloud_process';
import { enterLoopbackNamespace } from './_loopback';

const runs = 10;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

enterLoopbackNamespace('startup');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
// The cloud serves the build from ./dist in a process of its own.
const cloud = await startCloudProcess(dataDir);
const browser = await launchBrowser();

try {
  const context = await newPhoneContext(browser, cloud.url);
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
  // Marks when the main screen is mounted and when its transition has ended, against the navigation start.
  await context.addInitScript(() => {
    const marks = { splash: -1, mounted: -1, shown: -1, usable: -1 };
    (window as unknown as { startupMarks: typeof marks }).startupMarks = marks;
    new MutationObserver(() => {
      if (marks.splash < 0 && document.querySelector('[data-testid="PageSplash"]')) marks.splash = performance.now();
      const layer = document.querySelector('[data-route="/main"]');
      if (layer && marks.mounted < 0) marks.mounted = performance.now();
      if (layer?.getAttribute('data-phase') === 'shown' && marks.shown < 0) marks.shown = performance.now();
      // Usable: the bar is there to tap and the balance is on screen.
      if (marks.usable < 0 && layer?.querySelector('[data-testid="main-nav-bar"]') && layer.querySelector('[data-testid="diamond-balance"]')) {
        marks.usable = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-phase'] });
  });
  const page = await context.newPage();

  // The first route: every script whose fetch started before the splash page was put on screen, on a
  // cold first visit. What the start-up sequence loads after its first frame comes later.
  await page.goto('/');
  await page.getByTestId('PageSplash').waitFor();
  const scripts = await page.evaluate(() => {
    const splash = (window as unknown as { startupMarks: { splash: number } }).startupMarks.splash;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= splash && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
  const firstRoute = [...new Set(scripts)].map((path) => {
    const bytes = readFileSync(join(root, 'dist', path));
    return { path, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  const firstRouteGzip = firstRoute.reduce((sum, file) => sum + file.gzip, 0);

  await signUp(page, 'Bench');
  const times: { splash: number; mounted: number; shown: number; usable: number }[] = [];
  // One start to warm the caches, then the measured ones.
  for (let run = 0; run <= runs; run++) {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { startupMarks: { shown: number } }).startupMarks.shown >= 0, undefined, {
      timeout: 30_000,
    });
    // The balance belongs to the random-match preview; a build without it is reported, not waited for.
    await page
      .waitForFunction(() => (window as unknown as { startupMarks: { usable: number } }).startupMarks.usable >= 0, undefined, { timeout: 10_000 })
      .catch(() => undefined);
    const marks = await page.evaluate(
      () => (window as unknown as { startupMarks: { splash: number; mounted: number; shown: number; usable: number } }).startupMarks,
    );
    if (run > 0) times.push(marks);
  }

  console.log('First route (the splash page), scripts loaded before it is drawn:');
  for (const file of firstRoute) console.log(`  ${file.path}  ${kilobytes(file.raw)} raw, ${kilobytes(file.gzip)} gzip`);
  console.log(`  total: ${kilobytes(firstRouteGzip)} gzip (aim: at most 170 KB)`);
  console.log(`Returning user, navigation to "/main", median of ${runs} runs:`);
  console.log(`  main screen mounted (its slide-in starts): ${median(times.map((t) => t.mounted)).toFixed(0)} ms`);
  console.log(`  main screen fully in (after the 400 ms iOS-style slide): ${median(times.map((t) => t.shown)).toFixed(0)} ms`);
  console.log(`  all runs, mounted: ${times.map((t) => t.mounted.toFixed(0)).join(', ')} ms`);
  const usable = times.filter((t) => t.usable >= 0 && t.splash >= 0);
  if (usable.length === times.length) {
    console.log(`Returning user, splash drawn to a usable "/main" (bar drawn, balance shown), median of ${runs} runs:`);
    console.log(`  ${median(usable.map((t) => t.usable - t.splash)).toFixed(0)} ms (navigation to usable: ${median(usable.map((t) => t.usable)).toFixed(0)} ms)`);
    console.log(`  all runs: ${usable.map((t) => (t.usable - t.splash).toFixed(0)).join(', ')} ms`);
  } else {
    console.log(`Usable "/main" (bar drawn, balance shown): reached in ${usable.length} of ${times.length} runs; the balance is not on the main screen yet.`);
  }
} finally {
  await browser.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
