// The start-up of the built app in Chromium on a local cloud: the bytes the cloud serves for the first
// route (the page, its styles and its scripts, as sent, brotli where the browser takes it) on a cold
// first visit, and for a returning user over 10 runs the time from the splash drawn to the main
// screen's slide finished, when it is there to use. Runs inside a loopback-only network namespace,
// like the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { signUp } from '../e2e/sign_up_flow';
import { startCloudProcess } from './_cloud_process';
import { enterLoopbackNamespace, nearestRank } from './_loopback';

const runs = 10;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** The aim for the first route, as served. */
const aimFirstRouteBytes = 170 * 1024;
/** The main screen's iOS-style slide, which the route table prescribes. */
const slideMs = 400;
/** The aim: from the splash drawn to the slide finished, the slide and at most this much besides. */
const aimBeyondSlideMs = 150;

enterLoopbackNamespace('startup');

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
// The cloud serves the build from ./dist in a process of its own.
const cloud = await startCloudProcess(dataDir);
const browser = await launchBrowser();

interface StartupMarks {
  /** The splash page is in the document. */
  splash: number;
  /** The main screen's layer is in the document: its slide begins. */
  mounted: number;
  /** The slide has finished: the main screen is shown and can be used. */
  shown: number;
}

try {
  const context = await newPhoneContext(browser, cloud.url);
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: cloud.url });
  // Marks against the navigation start: the splash drawn, the main screen mounted and its slide finished.
  await context.addInitScript(() => {
    const marks = { splash: -1, mounted: -1, shown: -1 };
    (window as unknown as { startupMarks: typeof marks }).startupMarks = marks;
    new MutationObserver(() => {
      if (marks.splash < 0 && document.querySelector('[data-testid="PageSplash"]')) marks.splash = performance.now();
      const layer = document.querySelector('[data-route="/main"]');
      if (layer && marks.mounted < 0) marks.mounted = performance.now();
      if (layer?.getAttribute('data-phase') === 'shown' && marks.shown < 0) marks.shown = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
  });
  const page = await context.newPage();

  // The first route, on a cold first visit: every page, style sheet and script whose request went
  // out before the splash page was drawn, counted as the bytes that came over the connection
  // (headers and body as sent). What the start-up sequence loads after its first frame comes later.
  const network = await context.newCDPSession(page);
  await network.send('Network.enable');
  const served = new Map<string, { path: string; type: string; encoding: string; /** Wall clock, ms. */ sentAt: number; bytes: number }>();
  network.on('Network.requestWillBeSent', (event) => {
    served.set(event.requestId, { path: new URL(event.request.url).pathname, type: event.type ?? 'Other', encoding: 'none', sentAt: event.wallTime * 1000, bytes: 0 });
  });
  network.on('Network.responseReceived', (event) => {
    const entry = served.get(event.requestId);
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
    if (entry) entry.encoding = headers['content-encoding'] ?? 'none';
  });
  network.on('Network.loadingFinished', (event) => {
    const entry = served.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });
  await page.goto('/');
  await page.getByTestId('PageSplash').waitFor();
  // Both on the wall clock, in ms.
  const splashAt = await page.evaluate(() => performance.timeOrigin + (window as unknown as { startupMarks: StartupMarks }).startupMarks.splash);
  await page.waitForLoadState('networkidle');
  await network.detach();
  const firstRoute = [...served.values()].filter(
    (entry) => entry.sentAt <= splashAt && ['Document', 'Stylesheet', 'Script'].includes(entry.type),
  );
  const firstRouteBytes = firstRoute.reduce((sum, entry) => sum + entry.bytes, 0);

  await signUp(page, 'Bench');
  const times: StartupMarks[] = [];
  let unfinished = 0;
  // One start to warm the caches, then the measured ones.
  for (let run = 0; run <= runs; run++) {
    await page.goto('/');
    const finished = await page
      .waitForFunction(() => (window as unknown as { startupMarks: StartupMarks }).startupMarks.shown >= 0, undefined, { timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    const marks = await page.evaluate(() => (window as unknown as { startupMarks: StartupMarks }).startupMarks);
    if (run === 0) continue;
    if (finished && marks.splash >= 0) times.push(marks);
    else unfinished += 1;
  }

  console.log('First route on a cold first visit, as the cloud served it (requests sent before the splash page was drawn):');
  for (const entry of firstRoute) console.log(`  ${entry.type.padEnd(10)} ${entry.path}  ${kilobytes(entry.bytes)} (${entry.encoding})`);
  console.log(`  total: ${kilobytes(firstRouteBytes)} (aim: at most ${kilobytes(aimFirstRouteBytes)})`);

  const splashToShown = times.map((t) => t.shown - t.splash);
  // A start that never finished its slide counts as slower than any that did.
  const all = [...splashToShown, ...Array.from({ length: unfinished }, () => Number.POSITIVE_INFINITY)];
  const at = (fraction: number) => {
    const value = nearestRank(all, fraction);
    return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not finished within 30 s';
  };
  console.log(`Returning user, ${runs} starts:`);
  console.log(
    `  splash drawn to the main screen's slide finished (usable): p50 ${at(0.5)}, p95 ${at(0.95)}` +
      ` (aim: at most ${slideMs + aimBeyondSlideMs} ms, the ${slideMs} ms slide and ${aimBeyondSlideMs} ms besides)`,
  );
  console.log(`  splash drawn to the main screen mounted (its slide begins): p50 ${nearestRank(times.map((t) => t.mounted - t.splash), 0.5).toFixed(0)} ms`);
  console.log(`  navigation to the splash drawn: p50 ${nearestRank(times.map((t) => t.splash), 0.5).toFixed(0)} ms`);
  console.log(`  all runs, splash to slide finished: ${splashToShown.map((value) => value.toFixed(0)).join(', ')} ms${unfinished > 0 ? `; ${unfinished} not finished` : ''}`);
} finally {
  await browser.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
