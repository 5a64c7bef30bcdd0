// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ChatUser } from '../../../data/models/chat_user';
import { installPlatform, resetPlatform } from '../../../platform';
import { PassThroughImageCache } from '../../../platform/image_cache/sqlite_image_cache';
import { MessageBannerView } from './message_banner';

afterEach(() => {
  cleanup();
  resetPlatform();
});

const banner = { id: 1, title: 'Ada', text: 'Hello', picture: 'https://p/ada.png', fromUser: new ChatUser({ userId: 'ada' }), visible: true };

// Judged against the swipe distance of 24 px: 0 and 10 stay below it and count as taps, while 40
// up and 30 down pass it.
test.each([
  ['a tap opens the chat', 0, 'tap'],
  ['a small wobble is still a tap', 10, 'tap'],
  ['a swipe up sends it away', -40, 'dismiss'],
  ['a swipe down sends it away too', 30, 'dismiss'],
])('%s', (_case, moveBy, outcome) => {
  installPlatform({ imageCache: new PassThroughImageCache() });
  const onTap = vi.fn();
  const onDismiss = vi.fn();
  render(<MessageBannerView banner={banner} onTap={onTap} onDismiss={onDismiss} />);
  const view = screen.getByRole('alert');
  // Title and text are separate elements with no space between them, so their contents run
  // together.
  expect(view.textContent).toBe('AdaHello');
  fireEvent.pointerDown(view, { clientY: 100 });
  // The view measures the swipe from pointer moves and ignores the position of the release.
  // Without a move the distance stays 0, which is a tap.
  if (moveBy !== 0) fireEvent.pointerMove(view, { clientY: 100 + moveBy });
  fireEvent.pointerUp(view, { clientY: 100 + moveBy });
  expect([onTap.mock.calls.length, onDismiss.mock.calls.length]).toEqual(outcome === 'tap' ? [1, 0] : [0, 1]);
});
