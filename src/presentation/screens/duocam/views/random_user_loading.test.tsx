// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../../bloc/bloc_react';
import { BlocUserLoading } from '../../../../bloc/user_loading/bloc_user_loading';
import { EventUserLoadingPlay, EventUserLoadingUserFetched } from '../../../../bloc/user_loading/event_user_loading';
import { RandomUserLoading, slotScale } from './random_user_loading';

/**
 * Shared with the helpers, so that a test sends its events to the very holder the rendered
 * carousel follows.
 */
let bloc: BlocUserLoading;

beforeEach(() => {
  // Must come before the render, as the carousel sets its start timer when it mounts. Animation
  // frames and performance are faked too, because the slides measure their progress with
  // performance.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  bloc = new BlocUserLoading();
  render(
    <BlocProvider type={BlocUserLoading} value={bloc}>
      <RandomUserLoading />
    </BlocProvider>,
  );
});

// Unmounting first lets the carousel clear its timers through the same fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives NaN when no slot is marked as current, which matches no expected index.
 */
const centreSlot = () => Number(screen.getAllByTestId('carousel-slot').find((slot) => slot.getAttribute('aria-current') === 'true')?.dataset.index);
/** The partner picture a slot shows, leaving out the app's own placeholder assets. */
// A picture of the cloud's own files: the image cache fetches no other server's.
const partnerPicture = `${location.origin}/files/download?path=images%2Fpartner%2F1&token=t`;

/**
 * Null means either that the slot holds just the placeholder or that it is not drawn at all; only
 * slots near the band's position are in the tree.
 */
const slotPicture = (index: number) => {
  const slot = screen.getAllByTestId('carousel-slot').find((element) => element.dataset.index === String(index));
  const sources = [...(slot?.querySelectorAll('img') ?? [])].map((image) => image.getAttribute('src') ?? '');
  return sources.find((source) => !source.includes('/assets/')) ?? null;
};

async function wait(milliseconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * The zero wait lets the event reach the carousel without moving the clock on.
 */
async function send(event: EventUserLoadingPlay | EventUserLoadingUserFetched): Promise<void> {
  bloc.add(event);
  await wait(0);
}

describe('RandomUserLoading', () => {
  // The interval is set at 100 ms and first fires at 1300 ms, so at 1299 ms nothing has moved. At
  // 2500 ms the first slide is done and slot 2 is in the centre.
  test('starts on slot 1; the first step comes 100 ms + 1200 ms later and each step takes 1200 ms', async () => {
    expect(centreSlot()).toBe(1);
    await wait(1299);
    expect(centreSlot()).toBe(1);
    await wait(1 + 1200);
    expect(centreSlot()).toBe(2);
    await wait(1200);
    expect(centreSlot()).toBe(3);
  });

  test('two play events in a row do not make it step twice as often', async () => {
    await send(new EventUserLoadingPlay());
    await send(new EventUserLoadingPlay());
    // Every 100 + 1200 k ms the band has reached slot k.
    await wait(100 + 1200 * 4);
    expect(centreSlot()).toBe(4);
  });

  test('a partner found between slots 5 and 6 goes into slot 7, the band slides there in 800 ms and stops', async () => {
    // Slot 5 is reached at 6100 ms. Another 700 of 1200 ms puts the band at about 5.58, which
    // rounds to 6, while the picture goes in at 5 + 2 = 7.
    await wait(100 + 1200 * 5 + 700);
    expect(centreSlot()).toBe(6);
    await send(new EventUserLoadingUserFetched(partnerPicture));
    await wait(800);
    expect(centreSlot()).toBe(7);
    expect(slotPicture(7)).toBe(partnerPicture);
    await wait(1200 * 5);
    expect(centreSlot()).toBe(7);
    // A new search steps on from there; the partner's picture passes by like the empty slots.
    await send(new EventUserLoadingPlay());
    // The steps start 1300 and 2500 ms after the play event, so by 3700 ms the band has gone from
    // 7 to 9. Slot 7 is two away and still drawn.
    await wait(100 + 1200 * 3);
    expect(centreSlot()).toBe(9);
    expect(slotPicture(7)).toBe(partnerPicture);
  });

  test('the band grows as it nears its end, so it steps on past the first 20 slots', async () => {
    await wait(100 + 1200 * 25);
    expect(centreSlot()).toBe(25);
    expect(slotPicture(25)).toBeNull();
  });

  test('slots scale 1.16 in the centre down to 0.6 a slot away', () => {
    expect([0, 0.5, 0.56, 1, 3].map(slotScale)).toEqual([1.16, expect.closeTo(0.66), 0.6, 0.6, 0.6]);
  });

  test('leaving the tree stops every timer', async () => {
    // At 2000 ms the interval is running and the first slide is under way, so there is both a
    // timer and a frame to stop.
    await wait(2000);
    cleanup();
    // The provider closes its holder on a zero timer; nothing of the carousel is left after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
