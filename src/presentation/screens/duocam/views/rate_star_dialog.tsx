// The star dialog of the rate prompt: "rateTitle", "rateMessage", five whole stars to tap and the
// buttons "ok" and "later". It resolves with the button and the rating shown then, or undefined
// when it was dismissed.
import { useState, type ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { platform } from '../../../../platform';
import type { StarDialogOutcome } from '../../../../utils/rate_prompt';
import { CupertinoAlert, MaterialAlert } from '../../../components/alert_frames';
import { materialBarrierColor, cupertinoBarrierColor, openModalRoute, useCloseDialog } from '../../../components/dialogs/dialog_utils';

const starColor = '#FFB300';
const starCount = 5;

/**
 * The outline is drawn in both cases, so an empty star stays visible and keeps its size. The
 * drawing is hidden from assistive technology because the button around it carries the label and
 * the checked state.
 */
function Star({ filled }: { readonly filled: boolean }): ReactElement {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M12 2.6l2.9 6 6.5.8-4.8 4.5 1.2 6.5L12 17.2l-5.8 3.2 1.2-6.5-4.8-4.5 6.5-.8z"
        fill={filled ? starColor : 'none'}
        stroke={starColor}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The rating lives only in this component and leaves it through close(), whose argument becomes
 * the result of the promise from showRateStarDialog(). Stars count from 1 while the buttons count
 * from 0: after a tap on index 2, stars is 3, indexes 0 to 2 are filled, and index 2 alone is
 * marked as checked.
 */
export function RateStarDialog(): ReactElement {
  // Zero means that no star was tapped yet. A tap stores 1 to 5, so the rating can be changed but
  // not cleared, and "ok" is accepted at zero too.
  const [stars, setStars] = useState(0);
  const close = useCloseDialog();
  // The function is called without its class in front, so it must not depend on "this".
  const text = AppLocalization.getString;
  const Frame = platform.device.platform === 'ios' ? CupertinoAlert : MaterialAlert;
  return (
    <Frame
      title={<div style={{ textAlign: 'center' }}>{text('rateTitle')}</div>}
      content={
        <div style={{ textAlign: 'center' }}>
          <div style={{ marginBottom: 20 }}>{text('rateMessage')}</div>
          <div role="radiogroup" aria-label="rating" style={{ display: 'flex', justifyContent: 'center' }}>
            {Array.from({ length: starCount }, (_, index) => (
              <button
                key={index}
                type="button"
                role="radio"
                aria-checked={stars === index + 1}
                aria-label={`${index + 1}`}
                onClick={() => setStars(index + 1)}
                style={{ margin: '0 2px', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
              >
                <Star filled={index < stars} />
              </button>
            ))}
          </div>
        </div>
      }
      actions={[
        { label: text('ok'), onPressed: () => close({ button: 'ok', stars } satisfies StarDialogOutcome) },
        { label: text('later'), onPressed: () => close({ button: 'later' } satisfies StarDialogOutcome) },
      ]}
    />
  );
}

/** Opens the star dialog; a tap outside or the back action dismisses it (undefined). */
export function showRateStarDialog(): Promise<StarDialogOutcome> {
  // The barrier colour follows the same platform check that picks the frame in RateStarDialog;
  // change both together, or an alert of one style lies on the barrier of the other.
  const ios = platform.device.platform === 'ios';
  return openModalRoute<StarDialogOutcome>({
    presentation: 'dialog',
    barrierDismissible: true,
    backDismissible: true,
    barrierColor: ios ? cupertinoBarrierColor : materialBarrierColor,
    label: AppLocalization.getString('rateTitle'),
    build: () => <RateStarDialog />,
  });
}
