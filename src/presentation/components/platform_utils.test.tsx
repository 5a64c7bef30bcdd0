// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import { FakeDevice } from '../../platform/device/fake_device';
import { PlatformUtils } from './platform_utils';

afterEach(() => {
  cleanup();
  resetPlatform();
});

test('elsewhere than iOS the busy indicator is a circle on a light grey track, 4 wide', () => {
  // `progressBar` is a getter that picks the indicator when it is read, so the device has to be
  // installed before the next line.
  installPlatform({ device: new FakeDevice({ platform: 'web' }) });
  render(PlatformUtils.progressBar);
  const circles = screen.getByRole('progressbar').querySelectorAll('circle');
  // The order in the document matters below: the first circle is the still track, the second the
  // moving arc drawn over it.
  expect(circles).toHaveLength(2);
  expect(circles[0].getAttribute('stroke')).toBe('#D5D5D5');
  expect([...circles].map((circle) => circle.getAttribute('stroke-width'))).toEqual(['4', '4']);
  // The animation is looked for inside the arc, so one placed on the track would not satisfy the
  // check.
  expect(circles[1].querySelector('animate')).not.toBeNull();
});

test('on iOS it is the activity indicator of radius 20, animating', () => {
  installPlatform({ device: new FakeDevice({ platform: 'ios' }) });
  render(PlatformUtils.progressBar);
  const indicator = screen.getByRole('progressbar');
  // The size is twice the radius: 2 × 20 = 40.
  expect([indicator.getAttribute('width'), indicator.getAttribute('height')]).toEqual(['40', '40']);
  // One line for each tick, set 360 / 8 = 45 degrees apart.
  expect(indicator.querySelectorAll('line')).toHaveLength(8);
  expect(indicator.querySelector('animateTransform')).not.toBeNull();
});
