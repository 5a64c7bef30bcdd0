// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AutoProgress } from './auto_progress';

// Frames and the clock are faked together, so advancing the timers moves both the frame callbacks
// and the time they can read.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so a frame requested from them is also
  // cancelled there.
  cleanup();
  vi.useRealTimers();
});

const shown = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('AutoProgress', () => {
  test('an 8-s ring starts empty, is half full after 4 s, full after 8 s and stays full', () => {
    render(<AutoProgress seconds={8} strokeWidth={3} color="#FFFFFF" />);
    expect(shown()).toBe(0);
    act(() => void vi.advanceTimersByTime(4000));
    // 4 of 8 seconds is 50 percent; the band leaves room for frame steps and rounding.
    expect(shown()).toBeGreaterThanOrEqual(49);
    expect(shown()).toBeLessThanOrEqual(51);
    // Brings the total to 8100 ms, just past the end, so that a frame can fall after the full 8
    // seconds.
    act(() => void vi.advanceTimersByTime(4100));
    expect(shown()).toBe(100);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(shown()).toBe(100);
  });

  test('a rebuild in place does not restart it; a ring inserted again starts empty', () => {
    const { rerender, unmount } = render(<AutoProgress seconds={8} strokeWidth={3} color="#FFFFFF" />);
    act(() => void vi.advanceTimersByTime(4000));
    rerender(<AutoProgress seconds={8} strokeWidth={3} color="#FFFFFF" />);
    expect(shown()).toBeGreaterThanOrEqual(49);
    unmount();
    render(<AutoProgress key="again" seconds={8} strokeWidth={3} color="#FFFFFF" />);
    expect(shown()).toBe(0);
  });

  test('removed before it is full, it asks for no further frames', () => {
    const { unmount } = render(<AutoProgress seconds={45} strokeWidth={5} color="#FFFFFF" />);
    act(() => void vi.advanceTimersByTime(1000));
    unmount();
    // A waiting animation frame counts as a timer here, and after 1 of 45 seconds the ring is far
    // from full.
    expect(vi.getTimerCount()).toBe(0);
  });
});
