// The controls beside the own camera in a call: the countdown before a pool search, else the gift
// and next buttons while a partner card or a call is on, else a small busy indicator.
import type { ReactElement } from 'react';
import { assetUrl } from '../../../../utils/asset_url';
import { PlatformUtils } from '../../../components/platform_utils';
import { accentColor } from '../../../components/pill_button';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';
import type { DuocamViewActions, DuocamViewState } from '../duocam_view_state';

/**
 * Shows exactly one of three things, chosen by the order of the tests: a running countdown wins
 * over the buttons, and the buttons win over the busy indicator. The choice is made afresh from
 * the state on each render, and only the two buttons call back into the actions.
 */
export interface CornerControlsProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
}

/**
 * The size equals that of the icons and of the countdown disc, and with no padding or border the
 * icon fills the whole button.
 */
const roundButton = { width: 56, height: 56, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer' } as const;

export function CornerControls({ state, actions }: CornerControlsProps): ReactElement {
  // Tested against null so that a countdown of 0 is still shown as a number and does not fall
  // through to the buttons.
  if (state.countdown !== null) {
    return (
      <div
        data-testid="search-countdown"
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: accentColor,
          color: '#FFFFFF',
          fontFamily: themeFontFamily,
          fontSize: 18,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.countdown}
      </div>
    );
  }
  // Either value is enough: a null pool with channelName 'owner' gives the buttons, while a null
  // pool with an empty channelName goes on to the indicator.
  if (state.currentPool !== null || state.channelName !== '') {
    return (
      <div style={{ display: 'flex', gap: 20 }}>
        <button type="button" aria-label="gift" onClick={() => void actions.giftBoxTapped()} style={roundButton}>
          <img src={assetUrl('assets/icons/ic_gift_box_circle.svg')} alt="" width={56} height={56} style={{ display: 'block' }} />
        </button>
        <button type="button" aria-label="next" onClick={() => void actions.nextChatTapped()} style={roundButton}>
          <img src={assetUrl('assets/icons/ic_next_chat.svg')} alt="" width={56} height={56} style={{ display: 'block' }} />
        </button>
      </div>
    );
  }
  // A CSS transform does not alter layout size, so the fixed 24 px box reserves the space and
  // centres the scaled indicator.
  return (
    <div data-testid="corner-busy" style={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ transform: 'scale(0.6)' }}>{PlatformUtils.progressBar}</div>
    </div>
  );
}
