// The app's shared modal dialogs and its gift sheet, drawn over the whole app by `DialogHost`,
// which the root view mounts once inside the app-wide state holders. Each operation resolves with
// the dialog's result; a dialog closed without a choice gives undefined, never false.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import type { Country } from '../../../data/models/country';
import { platform } from '../../../platform';
import { CupertinoAlert, MaterialAlert, type AlertAction } from '../alert_frames';
import { CountryDialog } from '../country_dialog';
import { DailyDiamondDialog } from '../daily_diamond_dialog';
import { EulaDialog } from '../eula_dialog';
import { GiftBox } from '../gift_box';
import { PermissionDialog } from '../permission_dialog';
import { DialogRouteCloser } from './dialog_route';
import { dialogStack as dialogs, type DialogRoute, type DialogRouteOptions } from './dialog_stack';
import { holdModal, keepTabInTopModal } from './modal_focus';
import { PlatformUtils } from '../platform_utils';
import { PrefUtils } from '../../../utils/pref_utils';

/** The toolkit's barrier colours: material dialogs and sheets, and the iOS-style alerts and pop-ups. */
export const materialBarrierColor = 'rgba(0, 0, 0, 0.54)';
export const cupertinoBarrierColor = 'rgba(0, 0, 0, 0.2)';

export { useCloseDialog } from './dialog_route';

/** Opens a modal route of any look; resolves with its result, undefined when it was dismissed. */
export function openModalRoute<T>(options: DialogRouteOptions): Promise<T | undefined> {
  return dialogs.open<T>(options).result;
}

function isIos(): boolean {
  return platform.device.platform === 'ios';
}

const animations = `
@keyframes dialog-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes dialog-rise-in { from { transform: translateY(100%) } to { transform: translateY(0) } }
@keyframes dialog-cupertino-in { from { opacity: 0; transform: scale(1.2) } to { opacity: 1; transform: scale(1) } }
`;

/** The name a dialog is read by when its route gives none. */
const unnamedDialogLabel = 'Dialog';

function DialogLayer({ route, index }: { route: DialogRoute; index: number }): ReactElement {
  const fromBottom = route.presentation !== 'dialog';
  const close = (result?: unknown) => void dialogs.close(route.id, result);
  const layer = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  // Before paint, and released while the layer is still in the document, so that focus can leave it.
  useLayoutEffect(() => holdModal(layer.current as HTMLDivElement, dialog.current as HTMLDivElement), []);
  return (
    <div ref={layer} data-dialog-layer={route.presentation} style={{ position: 'fixed', inset: 0, zIndex: 1000 + index }}>
      <div
        data-testid="dialog-barrier"
        onClick={() => dialogs.barrierTapped(route.id)}
        style={{ position: 'absolute', inset: 0, background: route.barrierColor, animation: 'dialog-fade-in 150ms linear' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: fromBottom ? 'flex-end' : 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={dialog}
          role="dialog"
          aria-modal="true"
          aria-label={route.label || unnamedDialogLabel}
          tabIndex={-1}
          style={{
            // The dialog itself takes the focus when it opens; the ring would only frame its content.
            outline: 'none',
            pointerEvents: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignSelf: fromBottom ? 'stretch' : 'center',
            animation:
              route.presentation === 'sheet'
                ? 'dialog-rise-in 250ms cubic-bezier(0.4, 0, 0.2, 1)'
                : route.presentation === 'popup'
                  ? 'dialog-rise-in 335ms cubic-bezier(0.4, 0, 0.2, 1)'
                  : 'dialog-fade-in 150ms linear',
          }}
        >
          <DialogRouteCloser.Provider value={close}>{route.build()}</DialogRouteCloser.Provider>
        </div>
      </div>
    </div>
  );
}

/** Draws the open dialogs over the app; the root view mounts one, inside the app-wide holders. */
export function DialogHost(): ReactElement {
  const routes = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  useEffect(() => {
    // Escape stands for the system back action in a browser; Tab goes round the topmost dialog.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dialogs.backAction()) event.preventDefault();
      if (event.key === 'Tab' && !event.defaultPrevented && !event.altKey && !event.ctrlKey && !event.metaKey) {
        if (keepTabInTopModal(event.shiftKey)) event.preventDefault();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {routes.length > 0 && <style>{animations}</style>}
      {routes.map((route, index) => (
        <DialogLayer key={route.id} route={route} index={index} />
      ))}
    </>
  );
}

function LoadingBox(): ReactElement {
  return (
    <div
      data-testid="loading-dialog"
      style={{
        width: 200,
        height: 100,
        borderRadius: 10,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {PlatformUtils.progressBar}
    </div>
  );
}

function alertFrame(ios: boolean, title: string, content: ReactNode, actions: AlertAction[]): ReactElement {
  const Frame = ios ? CupertinoAlert : MaterialAlert;
  return <Frame title={title} content={content} actions={actions} />;
}

export class DialogUtils {
  /** Shows a busy box that only its caller closes (with `pop`); returns at once. */
  static async showLoading(): Promise<void> {
    dialogs.open<void>({
      presentation: 'dialog',
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: materialBarrierColor,
      label: 'loading',
      build: () => <LoadingBox />,
    });
  }

  /**
   * A message with one "ok" button, which closes it and then runs `okCallback`. The back action,
   * and on material platforms a tap outside, close it without the callback.
   */
  static async showNativeDialogSimple(message: string, options: { okCallback?: () => void } = {}): Promise<void> {
    const ios = isIos();
    let id = 0;
    const ok: AlertAction = {
      label: AppLocalization.getString('ok'),
      onPressed: () => {
        if (dialogs.close(id)) options.okCallback?.();
      },
    };
    const opened = dialogs.open<void>({
      presentation: 'dialog',
      barrierDismissible: !ios,
      backDismissible: true,
      barrierColor: ios ? cupertinoBarrierColor : materialBarrierColor,
      label: message,
      build: () => alertFrame(ios, message, undefined, [ok]),
    });
    id = opened.id;
    await opened.result;
  }

  /** A yes/no question: true, false, or undefined when it was closed without an answer. */
  static async showNativeDialogYesNo(message: string, title: string): Promise<boolean | undefined> {
    const ios = isIos();
    let id = 0;
    const actions: AlertAction[] = [
      { label: AppLocalization.getString('yes'), onPressed: () => void dialogs.close(id, true) },
      { label: AppLocalization.getString('no'), onPressed: () => void dialogs.close(id, false) },
    ];
    const opened = dialogs.open<boolean>({
      presentation: 'dialog',
      barrierDismissible: !ios,
      backDismissible: true,
      barrierColor: ios ? cupertinoBarrierColor : materialBarrierColor,
      label: title || message,
      build: () => alertFrame(ios, title, message, actions),
    });
    id = opened.id;
    return opened.result;
  }

  /** The licence agreement: true when the user agreed, undefined when it was closed. */
  static async showEulaDialog(): Promise<true | undefined> {
    let id = 0;
    const opened = dialogs.open<true>({
      presentation: 'dialog',
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: materialBarrierColor,
      label: AppLocalization.getString('eula'),
      build: () => <EulaDialog onAgree={() => void dialogs.close(id, true)} />,
    });
    id = opened.id;
    return opened.result;
  }

  /**
   * The permission overview. Only its caller closes it (with `pop`, typically from `onAllowAll`);
   * completes when it has closed.
   */
  static async showPermissionDialog(onAllowAll: () => void): Promise<void> {
    await dialogs.open<void>({
      presentation: 'dialog',
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: materialBarrierColor,
      label: AppLocalization.getString('permissionsTitle'),
      build: () => <PermissionDialog onAllowAll={onAllowAll} />,
    }).result;
  }

  /** The country picker: the chosen country, or undefined when it was closed. */
  static async showCountryDialog(): Promise<Country | undefined> {
    const ios = isIos();
    let id = 0;
    const opened = dialogs.open<Country>({
      presentation: 'dialog',
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: ios ? cupertinoBarrierColor : materialBarrierColor,
      label: AppLocalization.getString('pickCountry'),
      build: () => <CountryDialog ios={ios} onPicked={(country) => void dialogs.close(id, country)} />,
    });
    id = opened.id;
    return opened.result;
  }

  /**
   * The daily bonus, unless one is open already. `onGetCoins` is expected to collect the bonus and
   * close the dialog; completes once it has closed and the open flag is cleared.
   */
  static async showDailyDiamondDialog(onGetCoins: () => void): Promise<void> {
    if (await PrefUtils.isDailyDiamondDialogOpen()) return;
    await PrefUtils.dailyDiamondDialogToggle(true);
    try {
      const settings = AppConfig.settings;
      if (!settings) throw new Error('The remote settings are not loaded yet');
      const amount = settings.getPlusDailyDiamond();
      await dialogs.open<void>({
        presentation: 'dialog',
        barrierDismissible: true,
        backDismissible: true,
        barrierColor: materialBarrierColor,
        label: AppLocalization.getString('dailyBonus'),
        build: () => <DailyDiamondDialog amount={amount} onGetCoins={onGetCoins} />,
      }).result;
    } finally {
      // A dialog that failed to open must not block every later one.
      await PrefUtils.dailyDiamondDialogToggle(false);
    }
  }

  /** A heavy haptic tap, then the gift sheet for the receiver; completes when the sheet closes. */
  static async showGiftBox(referrer: string, receiverUserId: string, blocGift: BlocGift, forChat: boolean): Promise<void> {
    await platform.haptics.impact('heavy');
    await dialogs.open<void>({
      presentation: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: materialBarrierColor,
      label: 'gifts',
      build: () => <GiftBox blocGift={blocGift} referrer={referrer} receiverUserId={receiverUserId} forChat={forChat} />,
    }).result;
  }

  /** Closes the topmost dialog or sheet with the result; false when none is open. */
  static pop(result?: unknown): boolean {
    return dialogs.closeTop(result);
  }

  /** Whether any dialog or sheet is open. */
  static get isOpen(): boolean {
    return !dialogs.isEmpty;
  }

  /**
   * The system back action: closes the topmost dialog when it allows that. True when a dialog was
   * open and took the action, so it must not also leave the page.
   */
  static handleBackAction(): boolean {
    return dialogs.backAction();
  }

  /** Closes every dialog with undefined; for tests. */
  static closeAll(): void {
    dialogs.clear();
  }
}
