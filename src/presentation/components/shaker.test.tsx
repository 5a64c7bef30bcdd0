// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ShakeController } from './shake_controller';
import { getTranslation, Shaker } from './shaker';

// Animation frames and `performance` are faked along with the timeouts, so frames and the time
// read from `performance` move on together when a test advances the clock. The spy on
// `console.log` keeps the output quiet and lets tests count the shakes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The view is unmounted first, while the fake clock is still in place for anything it cancels on
// the way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The child's sideways offset in px, 0 at rest. */
function offset(): number {
  // The transform sits on the element directly around the child, so the offset is read from the
  // parent of the text.
  const transform = (screen.getByText('field').parentElement as HTMLElement).style.transform;
  // The pattern also accepts exponents, since a computed offset close to zero can be written like
  // 1e-15px. Without a translation the offset counts as 0.
  const match = /translateX\((-?[\d.e-]+)px\)/.exec(transform);
  return match ? Number(match[1]) : 0;
}

/**
 * Wrapped in `act` so that state updates made by the frames are rendered before the offset is
 * read.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('getTranslation', () => {
  test.each([
    [0, 0],
    [0.125, 6],
    [0.375, -6],
    [0.5, 0],
    [0.625, 6],
    [1, 0],
  ])('at %s it is %s px', (value, expected) => {
    // Compared to nine decimals rather than exactly, as the zero crossings may come out a rounding
    // error away from 0. The values listed fit two full swings of 6 px each way.
    expect(getTranslation(value)).toBeCloseTo(expected, 9);
  });
});

describe('Shaker', () => {
  // Strict mode runs effects twice on mount in development, so a subscription left over from the
  // first run would show up as a second shake.
  function mount(controller: ShakeController) {
    return render(
      <StrictMode>
        <Shaker shakeController={controller}>
          <span>field</span>
        </Shaker>
      </StrictMode>,
    );
  }

  test('each event starts one 500 ms shake, and prints its line', () => {
    const controller = new ShakeController();
    mount(controller);
    expect(offset()).toBe(0);
    act(() => controller.add());
    expect(console.log).toHaveBeenCalledWith('>>> TİTRETTİN BENİ');
    // Exactly one line for one event shows that the double mount left a single listener behind.
    expect(console.log).toHaveBeenCalledTimes(1);
    // 64 ms is about 0.128 of the 500 ms, close to the 6 px peak at 0.125 in the table above.
    advance(64);
    expect(Math.abs(offset())).toBeGreaterThan(5);
    advance(500);
    expect(offset()).toBe(0);
  });

  test('a second event 200 ms after the first restarts the shake, which ends 500 ms after it', () => {
    const controller = new ShakeController();
    mount(controller);
    act(() => controller.add());
    advance(200);
    act(() => controller.add());
    // 648 ms after the first event its own shake would long be over; the restarted one is in its last swing.
    advance(448);
    expect(Math.abs(offset())).toBeGreaterThan(1);
    // Makes 512 ms since the second event, just past the end of the restarted shake.
    advance(64);
    expect(offset()).toBe(0);
  });

  test('follows a new controller and forgets the old one; a removed shaker no longer listens', () => {
    const first = new ShakeController();
    const second = new ShakeController();
    const view = mount(first);
    view.rerender(
      <StrictMode>
        <Shaker shakeController={second}>
          <span>field</span>
        </Shaker>
      </StrictMode>,
    );
    // After the rerender nobody should listen to the old controller, so its event must leave the
    // field at rest.
    act(() => first.add());
    advance(64);
    expect(offset()).toBe(0);
    act(() => second.add());
    advance(64);
    expect(Math.abs(offset())).toBeGreaterThan(5);
    view.unmount();
    // Forgets the lines printed by the earlier shakes, so the last check sees only what happens
    // after the unmount.
    vi.mocked(console.log).mockClear();
    second.add();
    expect(console.log).not.toHaveBeenCalled();
  });
});
