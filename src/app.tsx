// The root view: it keeps the screen on and in portrait, installs the state-holder observer and
// the logger, defines the route table, and offers the nine app-wide state holders to every view,
// under a theme and a language whose change rebuilds the whole app.
import { Component, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Router } from 'react-router';
import { Bloc } from './bloc/bloc';
import { BlocAgora } from './bloc/agora/bloc_agora';
import { BlocBuilder, BlocProvider, MultiBlocProvider } from './bloc/bloc_react';
import { BlocDiamond } from './bloc/diamond/bloc_diamond';
import { BlocFirebase } from './bloc/firebase/bloc_firebase';
import { BlocLocalization } from './bloc/localization/bloc_localization';
import { StateLocale } from './bloc/localization/state_localization';
import { BlocMainScreenBottomViews } from './bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { BlocNavBar } from './bloc/navbar/bloc_nav_bar';
import { BlocNotification } from './bloc/notification/bloc_notification';
import { BlocPrivate } from './bloc/private/bloc_private';
import { SimpleBlocDelegate } from './bloc/simple_bloc_delegate';
import { BlocSound } from './bloc/sound/bloc_sound';
import { BlocTheme } from './bloc/theme/bloc_theme';
import { AnalyticsRouteObserver } from './config/analytics_route_observer';
import { localeOf } from './config/app_localization';
import { AppRouter, routerNavigatorOf } from './app_router';
import type { NavigationStack } from './config/navigation_stack';
import { navigatorHandle, NavigatorContext, type AppNavigatorHandle } from './config/navigator_handle';
import { platform } from './platform';
import type { Analytics } from './platform/analytics/types';
import { AppNavigator } from './presentation/components/app_navigator';
import { LightTheme } from './bloc/theme/light_theme';
import { themeCssVariables, type ThemeData } from './bloc/theme/base_theme';
import { DialogHost } from './presentation/components/dialogs/dialog_utils';
import { Log } from './utils/log/log';
import { ToastHost } from './presentation/components/toast/toast_utils';

/** The app's title. */
export const appTitle = 'ZEB';

/** Right to left when the device's window locale is Arabic; no locale counts as English. */
export function isRightToLeft(locale: string | null | undefined): boolean {
  const language = (locale ?? 'en').split(/[-_]/)[0]?.toLowerCase() ?? 'en';
  return language === 'ar';
}

/** The theme as CSS custom properties, with icons and floating buttons in the accent colour. */
export function appThemeVariables(theme: ThemeData): Record<string, string> {
  return {
    ...themeCssVariables(theme),
    '--icon-color': theme.accentColor,
    '--primary-icon-color': theme.accentColor,
    '--fab-background-color': theme.accentColor,
  };
}

interface ShellProps {
  stack: NavigationStack<ReactNode>;
  handle: AppNavigatorHandle;
  routerNavigator: ReturnType<typeof routerNavigatorOf>;
  theme: ThemeData;
  locale: StateLocale;
}

function AppShell({ stack, handle, routerNavigator, theme, locale }: ShellProps) {
  // Read at each rebuild: the device's language decides the direction, not the app's own.
  const rtl = isRightToLeft(platform.device.currentLocale());
  const ios = platform.device.platform === 'ios';
  useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  // A new theme or language state rebuilds every page, also when it equals the last one.
  const buildToken = useMemo(() => ({ theme, locale }), [theme, locale]);
  const style: CSSProperties = {
    ...(appThemeVariables(theme) as CSSProperties),
    position: 'fixed',
    inset: 0,
    overflow: 'hidden',
    background: theme.scaffoldBackgroundColor,
    color: theme.textColor,
    fontFamily: theme.fontFamily,
  };
  return (
    <div data-testid="app" lang="en-US" dir={rtl ? 'rtl' : 'ltr'} style={style}>
      <NavigatorContext.Provider value={handle}>
        <Router location={stack.currentPath ?? '/'} navigator={routerNavigator}>
          <AppNavigator stack={stack} ios={ios} rtl={rtl} buildToken={buildToken} />
          <DialogHost />
          <ToastHost />
        </Router>
      </NavigatorContext.Provider>
    </div>
  );
}

export class App extends Component<object> {
  private static _observer: AnalyticsRouteObserver | null = null;

  /** The analytics client: the platform's, built on first use and kept for the process. */
  static get analytics(): Analytics {
    return platform.analytics;
  }

  /** Reports every page change to analytics as a screen view; created on first use. */
  static get observer(): AnalyticsRouteObserver {
    return (App._observer ??= new AnalyticsRouteObserver(() => App.analytics));
  }

  private readonly stack: NavigationStack<ReactNode>;
  private readonly handle: AppNavigatorHandle;
  private readonly routerNavigator: ReturnType<typeof routerNavigatorOf>;
  private pendingDispose: ReturnType<typeof setTimeout> | null = null;

  constructor(props: object) {
    super(props);
    // Before the first build, as the routes must exist when the first page is made.
    void platform.wakeLock.enable();
    void platform.orientation.lockPortrait();
    Bloc.observer = new SimpleBlocDelegate();
    Log.init();
    AppRouter.init();
    this.stack = AppRouter.createNavigator();
    this.stack.observers.push(App.observer);
    this.handle = navigatorHandle(this.stack);
    this.routerNavigator = routerNavigatorOf(this.stack);
  }

  override componentDidMount(): void {
    // A development double-mount unmounts and mounts again at once: the dispose is called off.
    if (this.pendingDispose !== null) clearTimeout(this.pendingDispose);
    this.pendingDispose = null;
    AppRouter.navigator = this.stack;
    this.stack.start('/');
    if (typeof document !== 'undefined') document.title = appTitle;
  }

  override componentWillUnmount(): void {
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = null;
      void platform.wakeLock.disable();
      void new BlocNotification().close();
      if (AppRouter.navigator === this.stack) AppRouter.navigator = null;
      this.stack.dispose();
    }, 0);
  }

  override render(): ReactNode {
    return (
      <MultiBlocProvider
        providers={[
          <BlocProvider key="agora" type={BlocAgora} create={() => new BlocAgora()} />,
          <BlocProvider key="diamond" type={BlocDiamond} create={() => new BlocDiamond()} />,
          <BlocProvider key="localization" type={BlocLocalization} create={() => new BlocLocalization(new StateLocale(localeOf('en')))} />,
          <BlocProvider key="theme" type={BlocTheme} create={() => new BlocTheme(new LightTheme().data)} />,
          <BlocProvider key="firebase" type={BlocFirebase} create={() => new BlocFirebase()} />,
          <BlocProvider key="navbar" type={BlocNavBar} create={() => new BlocNavBar()} />,
          <BlocProvider key="private" type={BlocPrivate} create={() => new BlocPrivate()} />,
          <BlocProvider key="sound" type={BlocSound} create={() => new BlocSound(platform.audio.createPlayer())} />,
          <BlocProvider key="bottomViews" type={BlocMainScreenBottomViews} create={() => new BlocMainScreenBottomViews()} />,
        ]}
      >
        <BlocBuilder
          type={BlocTheme}
          builder={(theme: ThemeData) => (
            <BlocBuilder
              type={BlocLocalization}
              builder={(locale: StateLocale) => (
                <AppShell stack={this.stack} handle={this.handle} routerNavigator={this.routerNavigator} theme={theme} locale={locale} />
              )}
            />
          )}
        />
      </MultiBlocProvider>
    );
  }
}
