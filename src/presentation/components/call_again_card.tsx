// The card that offers a private call to the last random-match partner: a tap calls that user when
// the balance covers a minute; the close icon forgets the user.
import type { ReactElement } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { BlocMainScreenBottomViews } from '../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import {
  EventMainScreenBottomViewsDeleteLastCalledUser,
  EventMainScreenBottomViewsPrivateChatClosed,
  EventMainScreenBottomViewsPrivateChatOpened,
} from '../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import { BlocSound } from '../../bloc/sound/bloc_sound';
import { EventSoundStop } from '../../bloc/sound/event_sound';
import { AppConfig } from '../../config/app_config';
import { AppLocalization } from '../../config/app_localization';
import { useNavigator } from '../../config/navigator_handle';
import { Call } from '../../data/models/call';
import type { FirebaseUser } from '../../data/models/firebase_user';
import { AppUtils } from '../../utils/app_utils';
import { assetUrl } from '../../utils/asset_url';
import { NetworkImage } from './network_image';
import { themeFontFamily } from '../../bloc/theme/base_theme';
import { balanceCoversCallMinute, privateCallPath } from './user_sheet/user_sheet_family';

export interface CallLastUserCardProps {
  /** The user to call again, or none. */
  readonly user: FirebaseUser | null;
}

/**
 * Holds no state of its own. The parent decides through `user` whether the card shows; taps only
 * send events or open the call route, so the card disappears when the parent passes null, not when
 * an icon is pressed.
 */
export function CallLastUserCard({ user }: CallLastUserCardProps): ReactElement | null {
  const blocBottomViews = useBloc(BlocMainScreenBottomViews);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  const navigator = useNavigator();
  // Must stay below the hooks. React needs the same hooks in the same order on each render, and an
  // earlier return would break that when `user` changes from null to a user.
  if (user === null) return null;

  // The close button is a sibling of the tappable area, not a child, so its click does not bubble
  // into cardTapped and needs no stopPropagation.
  const closeTapped = () => blocBottomViews.add(new EventMainScreenBottomViewsDeleteLastCalledUser());
  // Runs as one sequence: check, report opened, navigate and wait, stop the tone, report closed.
  // The click and key handlers discard the returned promise, so nothing outside waits for the end
  // of the call.
  const cardTapped = async () => {
    const me = AppConfig.fUser;
    // The balance is read at the moment of the tap, not at render, so a change since the last draw
    // counts. With no signed-in user or too few diamonds the tap ends here, before any event is
    // sent: at a price of 10, a balance of 9 does nothing.
    if (me === null || !balanceCoversCallMinute(blocDiamond.getDiamond())) return;
    // The order matters: the signed-in user comes first as the caller, the card's user second as
    // the one called.
    const call = Call.fromUsers(me, user);
    blocBottomViews.add(new EventMainScreenBottomViewsPrivateChatOpened());
    // The wait lasts until the call route closes, so the lines below run after the call and not
    // when its screen appears. Dropping the await would send the closing events while the call is
    // still open.
    await navigator.navigateTo(privateCallPath(call));
    // No call tone may keep playing once the call screen is gone, answered or not.
    blocSound.add(new EventSoundStop());
    // Sent last, so the stop of the tone is already on its way when the bottom views hear that the
    // call is over.
    blocBottomViews.add(new EventMainScreenBottomViewsPrivateChatClosed());
  };

  return (
    <div style={{ position: 'relative', margin: '18px 12px 0' }}>
      <div
        role="button"
        tabIndex={0}
        data-testid="call-again-card"
        onClick={() => void cardTapped()}
        onKeyDown={(event) => {
          // A div with role="button" gets no key handling from the browser, unlike a real button,
          // so Enter and Space are mapped to the tap by hand.
          if (event.key === 'Enter' || event.key === ' ') void cardTapped();
        }}
        style={{
          height: 80,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          background: '#FFFFFF',
          borderRadius: 10,
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
          fontFamily: themeFontFamily,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <NetworkImage
            src={AppUtils.getProfilePictureOfUser(user.userId, user.image)}
            style={{ display: 'block', width: '100%', maxWidth: 56, aspectRatio: '1 / 1', borderRadius: '50%', objectFit: 'cover' }}
          />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: '10 1 0', minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700, color: '#000000' }}>{AppLocalization.getString('callAgain')}</div>
          <div style={{ fontSize: 18, color: '#8E8E93', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.nickname ?? ''}</div>
        </div>
        <div style={{ flex: '2 1 0', display: 'flex', justifyContent: 'center' }}>
          <img src={assetUrl('assets/icons/ic_call.svg')} alt="" style={{ display: 'block', width: 40, height: 40 }} />
        </div>
      </div>
      <button
        type="button"
        aria-label="close"
        data-testid="call-again-close"
        onClick={closeTapped}
        style={{ position: 'absolute', left: 4, top: 4, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/icons/ic_close_circle.svg')} alt="" width={22} height={22} style={{ display: 'block' }} />
      </button>
    </div>
  );
}
