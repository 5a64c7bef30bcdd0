// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Call } from './data/models/call';
import { CallUser } from './data/models/call_user';
import { ChatRoom } from './data/models/chat_room';
import { ChatUser } from './data/models/chat_user';
import { installPlatform } from './platform';
import { FakeAppLifecycle } from './platform/app_lifecycle/fake_app_lifecycle';
import { FakeDevice } from './platform/device/fake_device';
import { FakeStatusBar } from './platform/status_bar/fake_status_bar';
import { EncodeUtils } from './utils/encode_utils';
import { AppRouter } from './app_router';

/**
 * The name holds a non-ASCII letter and a percent sign, and the picture URL holds slashes and a
 * space. Each of them has to come through the encoding of a record into one path segment.
 */
const someone = new ChatUser({ userId: 'u2', name: 'Ayşe 100%', profilePicture: 'https://pictures.test/a b.png', isRead: true, isBanned: false });
/**
 * The slash and question mark in the last message would break the path apart if they stayed raw.
 * The member order, u2 before u1, lets a test see that the list is read back in order.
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

// The pages need the whole app around them; here only the route that leads to a page, and what it
// hands the page, count. Each page is a stand-in that names itself and shows its arguments.
const stand = vi.hoisted(() => ({
  // An argument that is null or left out renders no element, so a test can prove its absence by
  // querying for the inner test id. A user shows its name, and its id only when there is no name.
  page:
    (name: string) =>
    (props: { chatRoom?: { users: string[] } | null; user?: { name?: string; userId?: string } | null; call?: { fromUser?: { userId?: string }; toUser?: { userId?: string } } | null }) => (
      <div data-testid={name}>
        {props.chatRoom && <div data-testid="chat-room">{props.chatRoom.users.join(' & ')}</div>}
        {props.user && <div data-testid="chat-user">{props.user.name ?? props.user.userId}</div>}
        {props.call && <div data-testid="call">{`${props.call.fromUser?.userId ?? ''} → ${props.call.toUser?.userId ?? ''}`}</div>}
      </div>
    ),
}));
vi.mock('./presentation/screens/main/page_main', () => ({ PageMain: stand.page('PageMain') }));
vi.mock('./presentation/screens/profile/page_profile', () => ({ PageProfile: stand.page('PageProfile') }));
vi.mock('./presentation/screens/chat_history/page_chat_history', () => ({ PageChatHistory: stand.page('PageChatHistory') }));
vi.mock('./presentation/screens/chat/page_chat', () => ({ PageChat: stand.page('PageChat') }));
vi.mock('./presentation/screens/messages/page_messages', () => ({ PageMessages: stand.page('PageMessages') }));
vi.mock('./presentation/screens/settings/page_settings', () => ({ PageSettings: stand.page('PageSettings') }));
vi.mock('./presentation/screens/settings/page_edit_bio', () => ({ PageEditBio: stand.page('PageEditBio') }));
vi.mock('./presentation/screens/private_chat/page_private_chat', () => ({ PagePrivateChat: stand.page('PagePrivateChat') }));
vi.mock('./presentation/screens/earnings/page_earnings', () => ({ PageEarnings: stand.page('PageEarnings') }));
vi.mock('./presentation/screens/who_like_you/page_who_like_you', () => ({ PageWhoLikeYou: stand.page('PageWhoLikeYou') }));

// The router is process-wide and `init` fills it only once, so one call serves every test below.
beforeAll(() => {
  installPlatform({ statusBar: new FakeStatusBar(), appLifecycle: new FakeAppLifecycle(), device: new FakeDevice() });
  AppRouter.init();
});
// Without unmounting, the page of an earlier test would stay in the document, and the
// `findByTestId` in `show` fails when it matches more than one element.
afterEach(cleanup);

async function show(path: string): Promise<void> {
  // A path that leads nowhere still yields a route here, the not-found one. That route has no
  // `prepare`, hence the optional call below.
  const route = AppRouter.generateRoute(path);
  // As the navigator does: the page's code first, then the page.
  await route.prepare?.();
  render(<>{route.build()}</>);
  // The pattern matches the test id of a page but not the inner ids such as `chat-room` or `call`,
  // so exactly one element fits.
  await screen.findByTestId(/^Page/);
}

describe('a page whose code was loaded before it comes in', () => {
  // Loaded page code is kept for the life of the module, so this test has to run before any other
  // opens `/editBio`. If the view still used its lazy form after `prepare`, the first render would
  // show the blank fallback and the lookup would throw.
  test('is drawn on its first render, not after a blank fallback', async () => {
    const route = AppRouter.generateRoute('/editBio');
    await route.prepare?.();
    render(<>{route.build()}</>);
    // No waiting: the page is there in the very first commit (this is its first render in this file).
    expect(screen.getByTestId('PageEditBio')).toBeTruthy();
  });
});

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
    // Building the route runs its handler, which creates elements without rendering them; the page
    // itself appears only through `show`.
    expect(AppRouter.generateRoute(path).transition).toBe('iosStyle');
    await show(path);
    expect(screen.getByTestId(page)).toBeTruthy();
  });

  test('"/" is the splash page and slides in from the bottom; "/login" the sign-up page, iOS-style', () => {
    expect(AppRouter.router.match('/').route?.pattern).toBe('/');
    expect(AppRouter.generateRoute('/').transition).toBe('fromBottom');
    expect(AppRouter.router.match('/login').route?.pattern).toBe('/login');
    expect(AppRouter.generateRoute('/login').transition).toBe('iosStyle');
  });

  // The paths miss for different reasons: an unknown name, one segment too many, a different
  // letter case, and one segment too few for `/chat/:chatRoom/:user`.
  test.each(['/abc', '/main/extra', '/Main', '/chat/x'])('%s opens the not-found page with the default transition', async (path) => {
    const route = AppRouter.generateRoute(path);
    // No defined route uses this transition, so it alone tells the not-found route from a real
    // one.
    expect(route.transition).toBe('platformDefault');
    await show(path);
    expect(screen.getByTestId('PageNotFound').textContent).toBe('Not Found');
  });

  test('a chat opened with a user keeps the room placeholder, and a percent sign in the record survives', async () => {
    // Only `:user` is replaced, so the path keeps the literal `:chatRoom`. The handler sees a
    // segment equal to its own placeholder and passes null for the room. The name survives only if
    // the segment is decoded exactly once: a second decoding would meet a bare percent sign.
    await show(AppRouter.pathWithObject('/chat/:chatRoom/:user', ':user', someone));
    expect(screen.getByTestId('chat-user').textContent).toBe('Ayşe 100%');
    expect(screen.queryByTestId('chat-room')).toBeNull();
  });

  test('a chat opened from a room has the room and no user', async () => {
    // Before the page is built, the ids in `users` and those of `user1` and `user2` must all pass
    // as document ids; here they are u2, u1, u2 and u1.
    await show(AppRouter.pathWithObject('/chat/:chatRoom/:user', ':chatRoom', room));
    expect(screen.getByTestId('chat-room').textContent).toBe('u2 & u1');
    expect(screen.queryByTestId('chat-user')).toBeNull();
  });

  test('a private chat gets the call read back from its path', async () => {
    const call = new Call({ fromUser: new CallUser({ userId: 'caller' }), toUser: new CallUser({ userId: 'callee' }), historyId: 'h', createdAt: 9 });
    // This route has a single parameter and, unlike the chat, no placeholder that counts as
    // absent.
    await show(`/privateChat/${EncodeUtils.encodeObject(call)}`);
    expect(screen.getByTestId('call').textContent).toBe('caller → callee');
  });

  // The rows fail at different stages: undoing the escape, parsing the JSON, requiring an object
  // instead of an array, and checking ids. An id with a slash is escaped, so the path still
  // matches and the id is refused only after decoding. In the last row both segments are
  // placeholders, leaving the chat with neither argument.
  test.each([
    ['an argument that is not an escape', '/privateChat/%E0%A4%A'],
    ['an argument that is not JSON', `/privateChat/${encodeURIComponent('{oops')}`],
    ['an argument that is not a record', `/privateChat/${encodeURIComponent('[1,2]')}`],
    ['a record of the wrong shape', `/chat/${encodeURIComponent('{"user1":5}')}/:user`],
    ['a percent sign decoded once too often', `/chat/:chatRoom/${decodeURIComponent(EncodeUtils.encodeObject(someone))}`],
    ['a chat user whose id is a path', `/chat/:chatRoom/${EncodeUtils.encodeObject(new ChatUser({ userId: '../users/u9', name: 'x' }))}`],
    ['a chat user without an id', `/chat/:chatRoom/${EncodeUtils.encodeObject(new ChatUser({ name: 'x' }))}`],
    ['a room with a member id that is a path', `/chat/${EncodeUtils.encodeObject(new ChatRoom({ ...room, users: ['u2', 'a/b'] }))}/:user`],
    ['neither a room nor a user', '/chat/:chatRoom/:user'],
  ])('%s opens the not-found page', async (_case, path) => {
    // The handler runs once while the route is generated, so a bad argument already shows in the
    // transition. An error other than `RouteArgumentError` would be rethrown and fail the test
    // here.
    expect(AppRouter.generateRoute(path).transition).toBe('platformDefault');
    await show(path);
    expect(screen.getByTestId('PageNotFound')).toBeTruthy();
  });
});
