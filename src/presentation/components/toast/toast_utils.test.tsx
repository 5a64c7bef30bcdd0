// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform';
import { FakeDevice } from '../../../platform/device/fake_device';
import { ToastHost, clearToasts, showNativeToast, showOverlayToast } from './toast_utils';

// The queue times its toasts with setTimeout, so the fake clock must be in place before a toast is
// shown.
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform({ device: new FakeDevice() });
});

// The queue is one module-level object shared by these tests. The unmount takes its host away
// first, then clearing drops what still waits, so the next test starts with an empty queue.
afterEach(() => {
  cleanup();
  act(() => clearToasts());
  vi.useRealTimers();
  resetPlatform();
});

const overlayText = () => document.querySelector('[data-toast="overlay"]')?.textContent ?? null;

test('a second overlay toast follows the first after its 3 seconds, and the caller goes on at once', () => {
  render(
    <StrictMode>
      <ToastHost />
    </StrictMode>,
  );
  // StrictMode runs the host's effect twice in development, so the host count goes 1, 0, 1 and
  // must still end at one attached host.
  const order: string[] = [];
  act(() => {
    showOverlayToast(<b>reportComplete</b>);
    order.push('after first');
    showOverlayToast(<b>blockComplete</b>);
    order.push('after second');
  });
  expect(order).toEqual(['after first', 'after second']);
  expect(overlayText()).toBe('reportComplete');
  const box = document.querySelector<HTMLElement>('[data-toast="overlay"]')!;
  expect([box.style.left, box.style.right, box.style.bottom]).toEqual(['24px', '24px', '50px']);
  act(() => vi.advanceTimersByTime(2999));
  expect(overlayText()).toBe('reportComplete');
  // At 3000 ms the first toast leaves the queue, and only then does the second one's own timer
  // start, so it stays until 6000 ms.
  act(() => vi.advanceTimersByTime(1));
  expect(overlayText()).toBe('blockComplete');
  act(() => vi.advanceTimersByTime(3000));
  expect(overlayText()).toBeNull();
});

test('a toast asked for before the host is mounted waits for it', () => {
  act(() => showOverlayToast('early'));
  // With no host attached no timer is started, so these 5 seconds use up none of the toast's 3.
  act(() => vi.advanceTimersByTime(5000));
  render(<ToastHost />);
  expect(overlayText()).toBe('early');
  act(() => vi.advanceTimersByTime(3000));
  expect(overlayText()).toBeNull();
});

test.each([
  ['web', 2000],
  ['android', 2000],
  ['ios', 1000],
] as const)('on %s the native toast shows for %d ms, grey with white text at the bottom', async (platformName, milliseconds) => {
  // Replaces the device from beforeEach; it must come before the toast is asked for, because the
  // duration is chosen at that moment.
  installPlatform({ device: new FakeDevice({ platform: platformName }) });
  render(<ToastHost />);
  await act(() => showNativeToast('Reported'));
  const toast = screen.getByRole('status');
  expect(toast.textContent).toBe('Reported');
  const bubble = toast.firstElementChild as HTMLElement;
  // The style reads back as rgb(): #AAAAAA is 170 in each channel and #FFFFFF is 255.
  expect([bubble.style.background, bubble.style.color]).toEqual(['rgb(170, 170, 170)', 'rgb(255, 255, 255)']);
  act(() => vi.advanceTimersByTime(milliseconds - 1));
  expect(screen.queryByRole('status')).not.toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByRole('status')).toBeNull();
});
