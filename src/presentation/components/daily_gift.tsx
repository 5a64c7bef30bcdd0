// The daily-gift pill: the time until the free daily diamonds can be claimed again, and once they
// can, "+" and the amount, claimed with a tap. Hidden without network time.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { assetUrl } from '../../utils/asset_url';
import { DailyGiftController } from './daily_gift_controller';
import { DialogUtils } from './dialogs/dialog_utils';
import { themeFontFamily } from '../../bloc/theme/base_theme';

/**
 * The pill holds no countdown state itself: it draws the controller's label and sends both buttons
 * back to it. A tap on the gift asks the controller for a claim. The close button calls the same
 * `dispose` as unmounting, so the pill stays hidden until a new mount calls `start` again.
 */
export function DailyGift(): ReactElement | null {
  const blocDiamond = useBloc(BlocDiamond);
  // The initializer form builds one controller per mounted pill and keeps it across renders. A
  // controller made directly in the body would be replaced on every render, losing its timer and
  // listeners.
  const [controller] = useState(
    () =>
      new DailyGiftController({
        blocDiamond,
        showDailyDiamondDialog: (onGet) => DialogUtils.showDailyDiamondDialog(onGet),
        // `pop` closes whichever route is topmost, so this relies on the daily-bonus dialog being
        // on top when its button runs `onGet`.
        closeDialog: () => void DialogUtils.pop(),
      }),
  );
  // `dispose` leaves the controller ready for another `start`, so the mount, unmount and remount
  // that StrictMode performs in development ends with one set of subscriptions.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // `subscribe` and `getLabel` are arrow-function fields with a fixed identity, so React doesn't
  // resubscribe on each render. With 119 seconds left the label is "00:01"; one tick later 59
  // seconds remain, which already counts as claimable, and it turns into "+" and the amount.
  const label = useSyncExternalStore(controller.subscribe, controller.getLabel, controller.getLabel);
  // Also the state of the first render, because the label is set only after the asynchronous clock
  // reading. The return must stay below the hooks, which have to run on each render.
  if (label === null) return null;
  // The claim and the close are two buttons side by side on the pill, not one inside the other.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="daily-gift"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: 24,
          background: 'rgba(0, 188, 212, 0.6)',
          cursor: 'pointer',
          fontFamily: themeFontFamily,
        }}
      >
        <button
          type="button"
          onClick={() => void controller.getDiamondIfAvailable()}
          style={{
            alignSelf: 'stretch',
            display: 'inline-flex',
            alignItems: 'center',
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ width: 16 }} />
          <img src={assetUrl('assets/icons/ic_gift.svg')} alt="" width={24} height={24} />
          <span style={{ width: 12 }} />
          <span style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>{label}</span>
        </button>
        <button
          type="button"
          aria-label="close"
          onClick={() => controller.dispose()}
          style={{ border: 'none', background: 'transparent', padding: 12, display: 'flex', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/ic_close_white.svg')} alt="" width={16} height={16} />
        </button>
      </div>
    </div>
  );
}
