// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake_app_lifecycle';
import { FakeDevice } from '../../platform/device/fake_device';
import type { DevicePlatform } from '../../platform/device/types';
import { FakeStatusBar } from '../../platform/status_bar/fake_status_bar';
import { StatusBarBuilder } from './statusbar_builder';

// Unmounting runs the clean-up the page's effect returned, so no lifecycle subscription lasts into
// the next test.
afterEach(cleanup);

/**
 * The fakes go in before the render because the effect reads `platform` as soon as it runs.
 * `sdkInt` counts only on Android; the other platforms never ask for it.
 */
async function mount(platformName: DevicePlatform, sdkInt: number | null) {
  const statusBar = new FakeStatusBar();
  const lifecycle = new FakeAppLifecycle();
  installPlatform({ statusBar, appLifecycle: lifecycle, device: new FakeDevice({ platform: platformName, sdkInt }) });
  const view = render(<StatusBarBuilder child={<p>page</p>} />);
  // The effect starts setStatusBarColor without waiting for it, so this empty async act lets its
  // awaits finish before a test reads `calls`.
  await act(async () => {});
  return { statusBar, lifecycle, view };
}

describe('StatusBarBuilder', () => {
  // Level 23 is the boundary: the early return needs a level below 23, so 23 itself is styled.
  test.each([
    ['ios', null],
    ['android', 23],
    ['web', null],
  ] as const)('on %s (level %s) the bar turns transparent with dark icons when shown and after every return', async (name, level) => {
    const { statusBar, lifecycle } = await mount(name, level);
    expect(screen.getByText('page')).toBeTruthy();
    expect(statusBar.calls).toEqual(['color 00000000 still', 'dark foreground']);
    await act(async () => lifecycle.set('paused'));
    // 'paused' adds nothing, since only 'resumed' styles the bar again.
    expect(statusBar.calls).toHaveLength(2);
    await act(async () => lifecycle.set('resumed'));
    expect(statusBar.calls).toEqual(['color 00000000 still', 'dark foreground', 'color 00000000 still', 'dark foreground']);
  });

  // 22 < 23 returns before either call, on mount as well as on 'resumed'.
  test('on Android 22 the bar is left as the system draws it', async () => {
    const { statusBar, lifecycle } = await mount('android', 22);
    await act(async () => lifecycle.set('paused'));
    await act(async () => lifecycle.set('resumed'));
    expect(statusBar.calls).toEqual([]);
  });

  test('a removed page no longer restyles the bar', async () => {
    const { statusBar, lifecycle, view } = await mount('ios', null);
    view.unmount();
    await act(async () => lifecycle.set('paused'));
    await act(async () => lifecycle.set('resumed'));
    // Both calls date from the mount; the 'resumed' after the unmount adds none.
    expect(statusBar.calls).toHaveLength(2);
  });
});
