// The route table: every page of the app is reached by a path, matched on its raw segments, and
// built inside a StatusBarBuilder. The history lives in memory and always starts at "/".
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { Navigator as RouterNavigator, To } from 'react-router';
import { Call } from './data/models/call';
import { ChatRoom } from './data/models/chat_room';
import { ChatUser } from './data/models/chat_user';
import type { MapForm } from './data/models/map_fields';
import { StatusBarBuilder } from './presentation/components/statusbar_builder';
import { centredOverlay } from './presentation/components/centred_overlay';
import { PageSplash } from './presentation/screens/splash/page_splash';
import { checkDocumentId } from './platform/firestore/path_rules';
import { EncodeUtils } from './utils/encode_utils';
import { NavigationStack, type RouteBuild } from './config/navigation_stack';
import { navigationKindOf, type NavigateOptions } from './config/navigator_handle';
import { PathRouter, type RouteParams, type RouteTransition } from './config/path_router';

/** A page whose code is loaded the first time it is opened. */
interface LazyPage<Props> {
  readonly View: ComponentType<Props>;
  readonly load: () => Promise<void>;
}

function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyPage<Props> {
  let loading: Promise<ComponentType<Props>> | null = null;
  let loaded: ComponentType<Props> | null = null;
  const once = () => {
    // A failed load may be retried by the next navigation.
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await once() }));
  // A lazy view suspends on its first render even when its code is in, and its fallback then stays
  // up for most of the slide: a page whose code was loaded before it came in is drawn at once.
  // Each mounted page keeps the form it started with, so it is never remounted.
  function View(props: Props) {
    const [Component] = useState<ComponentType<Props>>(() => loaded ?? (Lazy as unknown as ComponentType<Props>));
    return <Component {...props} />;
  }
  return { View, load: async () => void (await once()) };
}

const pages = {
  login: lazyPage(() => import('./presentation/screens/login/page_login').then((m) => m.PageLogin)),
  main: lazyPage(() => import('./presentation/screens/main/page_main').then((m) => m.PageMain)),
  profile: lazyPage(() => import('./presentation/screens/profile/page_profile').then((m) => m.PageProfile)),
  chatHistory: lazyPage(() => import('./presentation/screens/chat_history/page_chat_history').then((m) => m.PageChatHistory)),
  chat: lazyPage(() => import('./presentation/screens/chat/page_chat').then((m) => m.PageChat)),
  messages: lazyPage(() => import('./presentation/screens/messages/page_messages').then((m) => m.PageMessages)),
  settings: lazyPage(() => import('./presentation/screens/settings/page_settings').then((m) => m.PageSettings)),
  editBio: lazyPage(() => import('./presentation/screens/settings/page_edit_bio').then((m) => m.PageEditBio)),
  privateChat: lazyPage(() => import('./presentation/screens/private_chat/page_private_chat').then((m) => m.PagePrivateChat)),
  earnings: lazyPage(() => import('./presentation/screens/earnings/page_earnings').then((m) => m.PageEarnings)),
  whoLikeYou: lazyPage(() => import('./presentation/screens/who_like_you/page_who_like_you').then((m) => m.PageWhoLikeYou)),
};

/** A route argument that does not decode to a record: the path opens the not-found page. */
export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

/** The record map of an object route argument. */
function decodedMap(text: string): MapForm {
  let value: unknown;
  try {
    value = EncodeUtils.decodeObject(text);
  } catch (error) {
    throw new RouteArgumentError(`The route argument does not decode: ${String(error)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RouteArgumentError('The route argument is not a record');
  }
  return value as MapForm;
}

function decodedRecord<R>(text: string, read: (map: MapForm) => R): R {
  const map = decodedMap(text);
  try {
    return read(map);
  } catch (error) {
    throw new RouteArgumentError(`The route argument is not a valid record: ${String(error)}`);
  }
}

/** The first value of an object parameter, or null when it is absent or still the placeholder. */
function objectArgument(params: RouteParams, name: string, placeholder: boolean): string | null {
  const first = params[name]?.[0];
  if (first === undefined) return null;
  if (placeholder && first === `:${name}`) return null;
  return first;
}

function withSuspense(view: ReactNode): ReactNode {
  return <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />}>{view}</Suspense>;
}

function wrap(view: ReactNode): ReactNode {
  return <StatusBarBuilder child={withSuspense(view)} />;
}

function NotFoundPage() {
  return (
    <div
      data-testid="PageNotFound"
      style={{ ...centredOverlay, background: '#FFFFFF' }}
    >
      Not Found
    </div>
  );
}

const _notFoundHandler = () => wrap(<NotFoundPage />);
const _splashHandler = () => wrap(<PageSplash />);
const _loginHandler = () => wrap(<pages.login.View />);
const _mainHandler = () => wrap(<pages.main.View />);
const _profileHandler = () => wrap(<pages.profile.View />);
const _chatHistoryHandler = () => wrap(<pages.chatHistory.View />);
const _messagesHandler = () => wrap(<pages.messages.View />);
const _settingsHandler = () => wrap(<pages.settings.View />);
const _editBioHandler = () => wrap(<pages.editBio.View />);
const _earningsHandler = () => wrap(<pages.earnings.View />);
const _whoLikeYouHandler = () => wrap(<pages.whoLikeYou.View />);

/** A user id from a route becomes part of a document path: it must be a document id. */
function requireDocumentId(id: string | null): void {
  try {
    checkDocumentId(id);
  } catch (error) {
    throw new RouteArgumentError(`The route argument names no valid user: ${String(error)}`);
  }
}

function _chatHandler(params: RouteParams): ReactNode {
  const userText = objectArgument(params, 'user', true);
  const user = userText === null ? null : decodedRecord(userText, (map) => ChatUser.fromJson(map));
  const roomText = objectArgument(params, 'chatRoom', true);
  const chatRoom = roomText === null ? null : decodedRecord(roomText, (map) => ChatRoom.fromJson(map));
  if (user === null && chatRoom === null) throw new RouteArgumentError('The chat needs a room or a user');
  if (user !== null) requireDocumentId(user.userId);
  if (chatRoom !== null) [...chatRoom.users, chatRoom.user1.userId, chatRoom.user2.userId].forEach(requireDocumentId);
  return wrap(<pages.chat.View chatRoom={chatRoom} user={user} />);
}

function _privateChatHandler(params: RouteParams): ReactNode {
  const callText = objectArgument(params, 'call', false);
  const call = callText === null ? null : decodedRecord(callText, (map) => Call.fromJson(map));
  return wrap(<pages.privateChat.View call={call} />);
}

/** The code each route's page needs before it comes in. */
const routeCode = new Map<string, () => Promise<void>>();

function define(pattern: string, handler: (params: RouteParams) => ReactNode, transition: RouteTransition, load?: () => Promise<void>) {
  AppRouter.router.define(pattern, handler, transition);
  if (load) routeCode.set(pattern, load);
}

export { NavigatorContext, useNavigator, type AppNavigatorHandle, type NavigateOptions } from './config/navigator_handle';

export class AppRouter {
  private static _router: PathRouter<ReactNode> | null = null;
  private static defined = false;
  /** The navigator of the mounted root view; null while none is mounted. */
  static navigator: NavigationStack<ReactNode> | null = null;

  /** The process-wide router, created with an empty table on first use. */
  static get router(): PathRouter<ReactNode> {
    return (AppRouter._router ??= new PathRouter<ReactNode>());
  }

  /** Defines the not-found handler and the route table; later calls change nothing. */
  static init(): void {
    if (AppRouter.defined) return;
    AppRouter.defined = true;
    AppRouter.router.notFoundHandler = _notFoundHandler;
    define('/', _splashHandler, 'fromBottom');
    define('/login', _loginHandler, 'iosStyle', pages.login.load);
    define('/main', _mainHandler, 'iosStyle', pages.main.load);
    define('/profile', _profileHandler, 'iosStyle', pages.profile.load);
    define('/chatHistory', _chatHistoryHandler, 'iosStyle', pages.chatHistory.load);
    define('/chat/:chatRoom/:user', _chatHandler, 'iosStyle', pages.chat.load);
    define('/messages', _messagesHandler, 'iosStyle', pages.messages.load);
    define('/settings', _settingsHandler, 'iosStyle', pages.settings.load);
    define('/editBio', _editBioHandler, 'iosStyle', pages.editBio.load);
    define('/privateChat/:call', _privateChatHandler, 'iosStyle', pages.privateChat.load);
    define('/earnings', _earningsHandler, 'iosStyle', pages.earnings.load);
    define('/whoLikeYou', _whoLikeYouHandler, 'iosStyle', pages.whoLikeYou.load);
  }

  /**
   * The page route of a path: its route's page, or the not-found page when no route takes the
   * whole path or a route argument does not decode.
   */
  static generateRoute(path: string): RouteBuild<ReactNode> {
    const notFound: RouteBuild<ReactNode> = {
      transition: 'platformDefault',
      build: () => (AppRouter.router.notFoundHandler ?? _notFoundHandler)({}),
    };
    const { route, params } = AppRouter.router.match(path);
    if (!route) return notFound;
    try {
      // Decoding runs here once, so that a bad argument chooses the not-found page up front.
      route.handler(params);
    } catch (error) {
      if (error instanceof RouteArgumentError) return notFound;
      throw error;
    }
    return { transition: route.transition, build: () => route.handler(params), prepare: routeCode.get(route.pattern) };
  }

  /** A navigator over the route table, starting at "/". */
  static createNavigator(): NavigationStack<ReactNode> {
    return new NavigationStack<ReactNode>((path) => AppRouter.generateRoute(path));
  }

  /** Navigates the mounted root navigator; see `AppNavigatorHandle.navigateTo`. */
  static navigateTo(path: string, options?: NavigateOptions): Promise<unknown> {
    const navigator = AppRouter.navigator;
    if (!navigator) return Promise.reject(new Error('No navigator is mounted'));
    return navigator.navigateTo(path, navigationKindOf(options));
  }

  /** The path of a route with an object parameter: the placeholder replaced by the record's object text. */
  static pathWithObject(pattern: string, placeholder: string, record: Parameters<typeof EncodeUtils.encodeObject>[0]): string {
    return pattern.replace(placeholder, EncodeUtils.encodeObject(record));
  }
}

function pathText(to: To): string {
  if (typeof to === 'string') return to;
  return `${to.pathname ?? '/'}${to.search ?? ''}${to.hash ?? ''}`;
}

/**
 * The same navigator in react-router's shape, so that `useNavigate()` works in every view:
 * `navigate(path)` pushes, `{ replace: true }` replaces, `{ state: { clearStack: true } }` clears
 * the stack, and `navigate(-1)` closes the top page.
 */
export function routerNavigatorOf(stack: NavigationStack<ReactNode>): RouterNavigator {
  return {
    createHref: (to) => pathText(to),
    go: (delta) => {
      for (let i = 0; i < -delta; i++) stack.pop();
    },
    push: (to, state) => {
      const clear = (state as { clearStack?: unknown } | null | undefined)?.clearStack === true;
      void stack.navigateTo(pathText(to), clear ? 'clearStack' : 'push');
    },
    replace: (to) => void stack.navigateTo(pathText(to), 'replace'),
  };
}
