// The users who marked the signed-in user as a favourite, newest first, with their count; a tap
// opens the liker's user sheet.
import { useBloc } from '../../../bloc/bloc_react';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { BlocSound } from '../../../bloc/sound/bloc_sound';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import type { Favourite } from '../../../data/models/favourite';
import { AppUtils } from '../../../utils/app_utils';
import { assetUrl } from '../../../utils/asset_url';
import { BackCircleButton } from '../../components/back_circle_button';
import { centredOverlay } from '../../components/centred_overlay';
import { NetworkImage } from '../../components/network_image';
import { usePageSession } from '../../components/page_session';
import { accentColor } from '../../components/pill_button';
import { PlatformUtils } from '../../components/platform_utils';
import { useScreenSize } from '../../components/screen_metrics';
import { WhoLikeYouSession } from './who_like_you_session';

/**
 * One like as a full-width button. The picture goes through getProfilePictureOfUser with the
 * sender's id, so a sender without a picture keeps one drawn avatar across redraws instead of
 * getting a new one each time. A missing name leaves the text empty and a long one is cut with an
 * ellipsis on one line.
 */
function LikeRow({ like, onTap }: { like: Favourite; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="like-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', border: 'none', background: 'transparent', padding: '10px 16px', cursor: 'pointer', fontFamily: 'inherit', color: '#3A3A3A', textAlign: 'start' }}
    >
      <NetworkImage src={AppUtils.getProfilePictureOfUser(like.fromUser.userId, like.fromUser.image)} alt="" style={{ width: 60, height: 60, borderRadius: 30, objectFit: 'cover', flex: 'none' }} />
      <span style={{ fontWeight: 700, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{like.fromUser.name ?? ''}</span>
    </button>
  );
}

/**
 * Shown once an answer has arrived and holds no likes, not while the page is still waiting. The
 * spacing follows the screen: at 400 by 800 the gap above the heart is 140 pixels and the heart is
 * 240 pixels square.
 */
function EmptyLikes() {
  const screen = useScreenSize();
  return (
    <div data-testid="empty-likes" style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: screen.height * 0.175 }} />
      <img src={assetUrl('assets/icons/ic_broken_heart.svg')} alt="" style={{ width: screen.width * 0.6, height: screen.width * 0.6 }} />
      <p style={{ fontWeight: 700, textAlign: 'center', padding: '0 24px' }}>{AppLocalization.getString('emptyLikes')}</p>
    </div>
  );
}

export function PageWhoLikeYou() {
  const navigator = useNavigator();
  const blocFirebase = useBloc(BlocFirebase);
  const blocDiamond = useBloc(BlocDiamond);
  const blocSound = useBloc(BlocSound);
  // The session keeps its likes in a plain field that React does not watch, so it calls redraw
  // through its refresh callback whenever they change. The list below names the same four objects
  // the factory uses, so that the session stays tied to the current ones.
  const session = usePageSession(
    (redraw) => new WhoLikeYouSession({ refresh: redraw }, { blocFirebase, blocDiamond, blocSound, navigator }),
    [blocFirebase, blocDiamond, blocSound, navigator],
  );
  // No session yet and no answer yet both become null, which shows the progress bar; only an empty
  // array leads to the broken heart.
  const likes = session?.likes ?? null;
  // The count is of likes, not of people, so someone who liked twice counts twice and has two
  // rows. The index in the row key keeps those apart: user a at positions 1 and 2 gives a-1 and
  // a-2, where the id alone would collide.
  return (
    <div data-testid="PageWhoLikeYou" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF', color: '#3A3A3A' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', gap: 8 }}>
          <BackCircleButton onTap={() => navigator.pop()} />
          <span style={{ fontWeight: 700, fontSize: 24 }}>{AppLocalization.getString('whoLikeYou')}</span>
        </div>
        <div style={{ height: 1, background: '#E4E4E4' }} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {likes === null ? (
          <div style={centredOverlay}>{PlatformUtils.progressBar}</div>
        ) : likes.length === 0 ? (
          <EmptyLikes />
        ) : (
          <div>
            <p data-testid="likes-count" style={{ color: accentColor, fontWeight: 600, margin: '12px 16px' }}>
              {`${likes.length} ${AppLocalization.getString('likes')}`}
            </p>
            {likes.map((like, index) => (
              <LikeRow key={`${like.fromUser.userId ?? ''}-${index}`} like={like} onTap={() => session?.family.showUserPopup(like)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
