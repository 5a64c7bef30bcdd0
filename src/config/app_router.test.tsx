// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Call } from '../data/models/call';
import { CallUser } from '../data/models/call_user';
import { ChatRoom } from '../data/models/chat_room';
import { ChatUser } from '../data/models/chat_user';
import { installPlatform } from '../platform';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake_app_lifecycle';
import { FakeDevice } from '../platform/device/fake_device';
import { FakeStatusBar } from '../platform/status_bar/fake_status_bar';
import { EncodeUtils } from '../utils/encode_utils';
import { AppRouter } from './app_router';

/**
 * The accented letter, the spaces and above all the bare percent sign must survive the trip
 * through a path: a second decoding would take "%" for the start of an escape.
 */
const someone = new ChatUser({ userId: 'u2', name: 'Ayşe 100%', profilePicture: 'https://pictures.test/a b.png', isRead: true, isBanned: false });
/**
 * The slash and question mark in the last message would cut the path apart if the record were not
 * escaped as a whole.
 */
const room = new ChatRoom({
  users: ['u2', 'u1'],
  lastMessage: 'hi / ?',
  lastMessageSenderId: 'u1',
  user1: someone,
  user2: new ChatUser({ userId: 'u1', name: 'Me' }),
  updatedAt: 5,
  createdAt: 4,
});

beforeAll(() => {
  installPlatform({ statusBar: new FakeStatusBar(), appLifecycle: new FakeAppLifecycle(), device: new FakeDevice() });
  AppRouter.init();
});
// Without unmounting, pages of earlier tests would stay in the document and the single-element
// queries would fail on several matches.
afterEach(cleanup);

/**
 * Builds the route's view and waits until an element whose test id starts with "Page" appears, so
 * pages that come in later than the first render are covered. The query rejects when none or more
 * than one matches, so a route must show exactly one page.
 */
async function show(path: string): Promise<void> {
  render(<>{AppRouter.generateRoute(path).build()}</>);
  await screen.findByTestId(/^Page/);
}

describe('the route table', () => {
  test.each([
    ['/main', 'PageMain'],
    ['/profile', 'PageProfile'],
    ['/chatHistory', 'PageChatHistory'],
    ['/messages', 'PageMessages'],
    ['/settings', 'PageSettings'],
    ['/editBio', 'PageEditBio'],
    ['/earnings', 'PageEarnings'],
    ['/whoLikeYou', 'PageWhoLikeYou'],
  ])('%s opens %s, sliding in iOS-style', async (path, page) => {
    expect(AppRouter.generateRoute(path).transition).toBe('iosStyle');
    await show(path);
    expect(screen.getByTestId(page)).toBeTruthy();
  });

  // Looks at the matched pattern and the transition without rendering either page.
  test('"/" is the splash page and slides in from the bottom; "/login" the sign-up page, iOS-style', () => {
    expect(AppRouter.router.match('/').route?.pattern).toBe('/');
    expect(AppRouter.generateRoute('/').transition).toBe('fromBottom');
    expect(AppRouter.router.match('/login').route?.pattern).toBe('/login');
    expect(AppRouter.generateRoute('/login').transition).toBe('iosStyle');
  });

  // Near misses of real routes: an unknown name, one segment too many, a different letter case,
  // and a chat path with one of its two arguments.
  test.each(['/abc', '/main/extra', '/Main', '/chat/x'])('%s opens the not-found page with the default transition', async (path) => {
    const route = AppRouter.generateRoute(path);
    expect(route.transition).toBe('platformDefault');
    await show(path);
    expect(screen.getByTestId('PageNotFound').textContent).toBe('Not Found');
  });

  test('a chat opened with a user keeps the room placeholder, and a percent sign in the record survives', async () => {
    // Fills in one argument and leaves the literal ":chatRoom" in the other's place. The page has
    // to read that placeholder as "no room", which the missing chat-room element shows.
    await show(AppRouter.pathWithObject('/chat/:chatRoom/:user', ':user', someone));
    expect(screen.getByTestId('chat-user').textContent).toBe('Ayşe 100%');
    expect(screen.queryByTestId('chat-room')).toBeNull();
  });

  test('a chat opened from a room has the room and no user', async () => {
    await show(AppRouter.pathWithObject('/chat/:chatRoom/:user', ':chatRoom', room));
    expect(screen.getByTestId('chat-room').textContent).toBe('u2 & u1');
    expect(screen.queryByTestId('chat-user')).toBeNull();
  });

  test('a private chat gets the call read back from its path', async () => {
    const call = new Call({ fromUser: new CallUser({ userId: 'caller' }), toUser: new CallUser({ userId: 'callee' }), historyId: 'h', createdAt: 9 });
    await show(`/privateChat/${EncodeUtils.encodeObject(call)}`);
    expect(screen.getByTestId('call').textContent).toBe('caller → callee');
  });

  // The rows break the argument at successive stages: a cut-off escape sequence, text that does
  // not parse, valid JSON that is an array, and an object with a number where a user belongs. The
  // last row undoes the escaping before the path is built, so the name's bare "%" reaches the
  // router.
  test.each([
    ['an argument that is not an escape', '/privateChat/%E0%A4%A'],
    ['an argument that is not JSON', `/privateChat/${encodeURIComponent('{oops')}`],
    ['an argument that is not a record', `/privateChat/${encodeURIComponent('[1,2]')}`],
    ['a record of the wrong shape', `/chat/${encodeURIComponent('{"user1":5}')}/:user`],
    ['a percent sign decoded once too often', `/chat/:chatRoom/${decodeURIComponent(EncodeUtils.encodeObject(someone))}`],
  ])('%s opens the not-found page', async (_case, path) => {
    // Checked before anything is rendered, so a bad argument has to be noticed while the route is
    // generated, not when its page builds.
    expect(AppRouter.generateRoute(path).transition).toBe('platformDefault');
    await show(path);
    expect(screen.getByTestId('PageNotFound')).toBeTruthy();
  });
});
