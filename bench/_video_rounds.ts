// The local video engine between two bare test pages on a local cloud: rounds of both joining one
// private-call channel, each side's time from its join (the token asked for included) to the first
// decoded frame of the other, then one side leaving and the time until the other hears it offline.
// The `video` benchmark prints these; the `match` benchmark runs them as the floor its calls are
// compared with. The cloud must admit the test pages' origin ("http://127.0.0.1:*").
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, startTestPageServer, testPageReady, type TestPageServer } from '../e2e/harness';

export interface VideoRounds {
  /** Both sides' join to the first decoded remote frame, ms: two samples a round. */
  joinToFrame: number[];
  /** One side's leave until the other side's engine reports it offline, ms. */
  leaveToOffline: number[];
}

export interface VideoPair {
  rounds(count: number): Promise<VideoRounds>;
  close(): Promise<void>;
}

/** Two test pages of users `${prefix}caller` and `${prefix}callee`, with the call document they join by. */
export async function openVideoPair(browser: Browser, cloudUrl: string, prefix = 'bench'): Promise<VideoPair> {
  const pages: TestPageServer = await startTestPageServer({ discoverDependencies: true });
  const contexts: Awaited<ReturnType<typeof newPhoneContext>>[] = [];
  async function open(userId: string): Promise<Page> {
    const context = await newPhoneContext(browser, pages.url);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`/e2e/pages/video.html?cloud=${encodeURIComponent(cloudUrl)}&user=${userId}`);
    await testPageReady(page);
    return page;
  }
  const caller = `${prefix}caller`;
  const callee = `${prefix}callee`;
  const callerPage = await open(caller);
  const calleePage = await open(callee);
  await callerPage.evaluate(
    ([from, to]) => window.video.writeDocument(`calls/${to}`, { fromUser: { userId: from }, toUser: { userId: to }, createdAt: Date.now() }),
    [caller, callee],
  );

  return {
    async rounds(count: number): Promise<VideoRounds> {
      const joinToFrame: number[] = [];
      const leaveToOffline: number[] = [];
      for (let round = 0; round < count; round++) {
        const [callerSide, calleeSide] = await Promise.all(
          [callerPage, calleePage].map((page) => page.evaluate((channel) => window.video.timedJoin('call', channel), callee)),
        );
        joinToFrame.push(callerSide!.joinToFrameMs, calleeSide!.joinToFrameMs);
        const offlineBefore = await calleePage.evaluate(() => window.video.events.filter((event) => event.type === 'offline').length);
        const leftAt = await callerPage.evaluate(() => window.video.timedLeave());
        const heardAt = await calleePage.evaluate(async (seen) => {
          for (;;) {
            const offline = window.video.events.filter((event) => event.type === 'offline');
            if (offline.length > seen) return offline[seen]!.at;
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        }, offlineBefore);
        leaveToOffline.push(heardAt - leftAt);
        await calleePage.evaluate(() => window.video.leave());
      }
      return { joinToFrame, leaveToOffline };
    },
    async close(): Promise<void> {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await pages.close();
    },
  };
}
