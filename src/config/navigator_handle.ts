// How views navigate: the handle of the app's navigator, offered to every view by the root view.
import { createContext, useContext, type ReactNode } from 'react';
import type { NavigationKind, NavigationStack } from './navigation_stack';

export interface NavigateOptions {
  /** Replace the current page. */
  replace?: boolean;
  /** Remove every page below the new one. */
  clearStack?: boolean;
}

/** `navigateTo` resolves with the result the opened page is closed with (undefined when it is removed). */
export interface AppNavigatorHandle {
  navigateTo(path: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes the top page with `result`; false when it is the only page. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
}

export function navigationKindOf(options: NavigateOptions = {}): NavigationKind {
  if (options.clearStack) return 'clearStack';
  return options.replace ? 'replace' : 'push';
}

export function navigatorHandle(stack: NavigationStack<ReactNode>): AppNavigatorHandle {
  return {
    navigateTo: (path, options) => stack.navigateTo(path, navigationKindOf(options)),
    pop: (result) => stack.pop(result),
    canPop: () => stack.canPop(),
  };
}

export const NavigatorContext = createContext<AppNavigatorHandle | null>(null);

/** The handle of the app's navigator. */
export function useNavigator(): AppNavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error('useNavigator needs the root view above it');
  return handle;
}
