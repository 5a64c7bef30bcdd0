// The local video engine between real Chromium pages on the real local cloud: media really flows,
// leaving and closing are reported, strangers stay out, a left channel stays silent, and the face
// detector tells a photographed face from Chromium's default fake camera.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { documentEngineOf } from '../cloud/index';
import { launchBrowser, newPhoneContext, saveScreenshot, testPageReady, useBrowserTestSession } from './harness';

// The pages come from the test-page server, another loopback origin than the cloud's own.
process.env.CLOUD_ALLOWED_ORIGINS ??= 'http://127.0.0.1:*';

const session = useBrowserTestSession({ withCloud: true, pages: () => ({ discoverDependencies: true }) });
const faceFixture = join(import.meta.dirname, 'fixtures', 'astronaut_face.y4m');

/**
 * Raised before each use, so ids built from it differ from test to test even if documents of an
 * earlier test are still in the cloud. The first `matchedPool()` call gives `owner1v`, `visitor1v`
 * and `stranger1v`.
 */
let runNumber = 0;
/** Fresh user ids for one test, with a matched pool owned by the first and visited by the second. */
function matchedPool(): { owner: string; visitor: string; stranger: string } {
  const n = ++runNumber;
  const owner = `owner${n}v`;
  const visitor = `visitor${n}v`;
  // Written straight through the hub's document engine, not through a page. The pool's document id
  // is the owner's user id, which is why the tests pass `owner` as the channel name. The stranger
  // is named in no document.
  documentEngineOf(session.cloud.hub).commit([{ op: 'set', path: `pools/${owner}`, data: { id: owner, status: 'matched', visitorUserId: visitor } }]);
  return { owner, visitor, stranger: `stranger${n}v` };
}

/**
 * Writes a call document keyed by the callee, so the channel name of a call is the callee's id,
 * whoever joins it.
 */
function privateCall(caller: string, callee: string): void {
  documentEngineOf(session.cloud.hub).commit([
    { op: 'set', path: `calls/${callee}`, data: { fromUser: { userId: caller }, toUser: { userId: callee }, createdAt: Date.now() } },
  ]);
}

/**
 * Opens the video page for one user in a context of its own. A given browser only changes where
 * the context comes from: the page still uses the session's base address and cloud. The cloud
 * address is a URL inside a query, so it has to be encoded.
 */
async function openUser(userId: string, browser?: Browser): Promise<Page> {
  const context = browser ? await newPhoneContext(browser, session.baseUrl) : await session.newContext();
  const page = await context.newPage();
  // An uncaught page error does not fail the test by itself; the user id in the output tells which
  // of several open pages it came from.
  page.on('pageerror', (error) => console.error(`page error (${userId}):`, error));
  await page.goto(`/e2e/pages/video.html?cloud=${encodeURIComponent(session.cloud.url)}&user=${userId}`);
  try {
    await testPageReady(page);
  } catch (error) {
    // Joins the page's own status text to the original error, as a timeout alone would not say
    // what the page was stuck on.
    throw new Error(`The video page of ${userId} did not start: ${await page.textContent('#status')}`, { cause: error });
  }
  return page;
}

/**
 * Keeps the order and the repeats of the page's events, so comparing the whole list with `toEqual`
 * also catches a party reported twice or one that should not be there.
 */
const joinedUids = (page: Page) => page.evaluate(() => window.video.events.filter((event) => event.type === 'joined').map((event) => event.uid));
const offlineUids = (page: Page) => page.evaluate(() => window.video.events.filter((event) => event.type === 'offline').map((event) => event.uid));

/** The remote view has decoded frames and its play position moves on. */
async function expectRemoteVideoPlays(page: Page): Promise<void> {
  // A missing remote view counts as width 0. The non-null assertions below rely on this poll
  // having passed first.
  await expect.poll(() => page.evaluate(() => window.video.remoteVideo()?.width ?? 0), { timeout: 20000 }).toBeGreaterThan(0);
  const first = await page.evaluate(() => window.video.remoteVideo()!);
  await expect
    .poll(async () => {
      // Both values must grow past the first sample: a running clock with no new frames does not
      // count as playing, nor do new frames with a standing clock.
      const now = await page.evaluate(() => window.video.remoteVideo()!);
      return now.currentTime > first.currentTime && now.frames > first.frames;
    }, { timeout: 10000 })
    .toBe(true);
}

describe('two parties of a channel', () => {
  test('both join one channel, each plays the other video, and closing one page reports it offline to the other', async () => {
    const { owner, visitor } = matchedPool();
    const ownerPage = await openUser(owner);
    const visitorPage = await openUser(visitor);
    const ownerUid = await ownerPage.evaluate((channel) => window.video.join('pool', channel), owner);
    const visitorUid = await visitorPage.evaluate((channel) => window.video.join('pool', channel), owner);
    expect(ownerUid).not.toBe(visitorUid);
    await expect.poll(() => joinedUids(ownerPage)).toEqual([visitorUid]);
    // Read once, without polling: when the owner has seen the visitor arrive, the visitor is
    // expected to know of the owner already.
    expect(await joinedUids(visitorPage)).toEqual([ownerUid]);
    await expectRemoteVideoPlays(ownerPage);
    await expectRemoteVideoPlays(visitorPage);
    await saveScreenshot(ownerPage, 'video-call-owner');

    // No `leave()` comes first, so this covers a party that simply vanishes, and the report gets
    // 15 seconds to arrive.
    await visitorPage.close();
    await expect.poll(() => offlineUids(ownerPage), { timeout: 15000 }).toEqual([visitorUid]);
    // The remote view is gone with the party.
    await expect.poll(() => ownerPage.evaluate(() => window.video.remoteVideo())).toBeNull();
  });

  test("a stranger's join is refused and the parties hear nothing of it", async () => {
    const { owner, stranger } = matchedPool();
    const ownerPage = await openUser(owner);
    const strangerPage = await openUser(stranger);
    await ownerPage.evaluate((channel) => window.video.join('pool', channel), owner);
    expect(await strangerPage.evaluate((channel) => window.video.joinCode('pool', channel), owner)).toBe('video/not-a-party');
    // Nor does a token of another channel open this one.
    privateCall(owner, stranger);
    // As the callee of that call the stranger is a real party to it and can get a token, so the
    // refusal below is about the token's channel and not about a missing token.
    const callToken = await strangerPage.evaluate((channel) => window.video.engine!.fetchChannelToken('call', channel), stranger);
    expect(await strangerPage.evaluate(([channel, token]) => window.video.joinCode('pool', channel!, token), [owner, callToken])).toBe(
      'video/foreign-token',
    );
    // An event that must not come cannot be waited for, so a wrong report gets half a second to
    // show up before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await joinedUids(ownerPage)).toEqual([]);
  });

  test('a leave followed at once by a join of another channel never reports the old channel', async () => {
    const first = matchedPool();
    const mover = first.owner;
    const oldPeer = first.visitor;
    // Reuses the number that `matchedPool()` has just drawn, so it must come after that call: run
    // 3 gives `callee3v` beside `owner3v`.
    const newPeer = `callee${runNumber}v`;
    privateCall(mover, newPeer);
    const moverPage = await openUser(mover);
    const oldPeerPage = await openUser(oldPeer);
    const newPeerPage = await openUser(newPeer);
    await moverPage.evaluate((channel) => window.video.join('pool', channel), mover);
    // The new peer is in the call before the mover switches, so the mover has to report a party
    // that was there first.
    const newPeerUid = await newPeerPage.evaluate((channel) => window.video.join('call', channel), newPeer);
    // The old peer arrives while the mover leaves and joins the call.
    const [oldPeerUid] = await Promise.all([
      oldPeerPage.evaluate((channel) => window.video.join('pool', channel), mover),
      moverPage.evaluate(async (channel) => {
        // Neither call is awaited before the other starts. An `await` on `leave()` here would
        // remove the overlap that the test is about.
        const leaving = window.video.leave();
        const joining = window.video.join('call', channel);
        await Promise.all([leaving, joining]);
      }, newPeer),
    ]);
    await expect.poll(() => joinedUids(moverPage)).toContain(newPeerUid);
    await expectRemoteVideoPlays(moverPage);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The second check is the stricter one; this one comes first so that a leak from the old
    // channel fails under its own name.
    expect(await joinedUids(moverPage)).not.toContain(oldPeerUid);
    expect(await joinedUids(moverPage)).toEqual([newPeerUid]);
  });
});

describe('face detection', () => {
  // The camera file is a launch flag and holds for the whole browser, so the photograph needs a
  // browser apart from the session's, whose camera stays the default one.
  let faceBrowser: Browser;

  beforeAll(async () => {
    faceBrowser = await launchBrowser([`--use-file-for-fake-video-capture=${faceFixture}`]);
  });

  afterAll(async () => {
    await faceBrowser?.close();
  });

  // One number per report, not per face: `[1, 0, 2]` means three reports, the second of which
  // found nothing.
  const faceCounts = (page: Page) => page.evaluate(() => window.video.faces.map((faces) => faces.length));

  test('finds the face in a photograph', async () => {
    const page = await openUser(`face${++runNumber}v`, faceBrowser);
    await page.evaluate(() => window.video.enableFaces());
    await expect.poll(async () => (await faceCounts(page)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(3);
    await saveScreenshot(page, 'video-face-preview');
    // The detector runs in a worker of its own, off the page's thread.
    expect(page.workers().some((worker) => worker.url().includes('face_detection_worker'))).toBe(true);
    // Each report holds the astronaut's face as its best find; the photograph's fixed place is known:
    // the face's centre lies about 45 % across and 20 % down the frame.
    const reports = await page.evaluate(() => ({
      faces: window.video.faces,
      sizes: window.video.events.filter((event) => event.type === 'faces').map((event) => [event.width, event.height]),
    }));
    expect(reports.faces.length).toBeGreaterThanOrEqual(3);
    reports.faces.forEach((faces, index) => {
      // Faces and sizes are matched by index. They are read in one `evaluate`, so no report can
      // arrive between the two reads.
      const [width, height] = reports.sizes[index]!;
      // Sorts a copy by falling score. An empty report gives `undefined`, which the next check
      // turns into a clear failure.
      const best = [...faces].sort((a, b) => b.score - a.score)[0];
      expect(best).toBeDefined();
      expect(best!.score).toBeGreaterThan(0.7);
      // One digit of precision allows a difference below 0.05, so the centre may lie between 0.40
      // and 0.50 of the width. In a frame 640 wide, a box at x 240 with width 96 has its centre at
      // 288, which is 0.45.
      expect((best!.x + best!.width / 2) / width!).toBeCloseTo(0.45, 1);
      expect((best!.y + best!.height / 2) / height!).toBeCloseTo(0.2, 1);
    });
    await page.context().close();
  });

  test("finds none in Chromium's default fake camera", async () => {
    const page = await openUser(`noface${++runNumber}v`);
    await page.evaluate(() => window.video.enableFaces());
    // Waiting for reports comes first because `every` is true for an empty list: without it the
    // test would pass before the detector had run.
    await expect.poll(async () => (await faceCounts(page)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(3);
    expect((await faceCounts(page)).every((count) => count === 0)).toBe(true);
  });
});
