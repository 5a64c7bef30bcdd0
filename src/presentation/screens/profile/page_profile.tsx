// The profile tab: the signed-in user's picture, name, gender and age, bio and id, the picture
// change, and the way to the settings, the earnings (hosts), the store review and the help pages.
import { type CSSProperties, type ReactNode } from 'react';
import { useBloc } from '../../../bloc/bloc_react';
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { useNavigator } from '../../../config/navigator_handle';
import { AppUtils } from '../../../utils/app_utils';
import { CopyUtils } from '../../../utils/copy_utils';
import { MyDateUtils } from '../../../utils/date_utils';
import { assetUrl } from '../../../utils/asset_url';
import { centredOverlay } from '../../components/centred_overlay';
import { CopyIdButton } from '../../components/copy_id_button';
import { NetworkImage } from '../../components/network_image';
import { usePageSession } from '../../components/page_session';
import { accentColor } from '../../components/pill_button';
import { PlatformUtils } from '../../components/platform_utils';
import { showPictureSourceSheet } from './picture_source_sheet';
import { ProfileSession } from './profile_session';

/**
 * The base for the header buttons, the edit button and the preference rows; each spreads it first
 * and overrides what differs, such as the padding.
 */
const iconButton: CSSProperties = { border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', display: 'flex' };
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 16, margin: '12px 16px', padding: 16, boxShadow: '0 1px 6px rgba(0,0,0,0.06)' };

/**
 * The text key does double duty: it picks the label and forms the test id, so 'help' gives
 * 'row-help'. Renaming a key also renames the id.
 */
function PreferenceRow({ icon, textKey, onTap }: { icon: string; textKey: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={`row-${textKey}`} onClick={onTap} style={{ ...iconButton, width: '100%', alignItems: 'center', gap: 12, padding: '10px 0', fontFamily: 'inherit', fontSize: 15, color: '#3A3A3A' }}>
      <span style={{ width: 40, height: 40, borderRadius: 20, background: '#2B2B36', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <img src={assetUrl(icon)} alt="" width={26} height={26} />
      </span>
      <span style={{ flex: 1, textAlign: 'start' }}>{AppLocalization.getString(textKey)}</span>
      <img src={assetUrl('assets/icons/ic_right_chevron.svg')} alt="" width={20} height={20} style={{ color: '#8A8A8A' }} />
    </button>
  );
}

/**
 * The page holds no React state of its own. The session changes AppConfig.fUser or its isUploading
 * flag and then calls refresh, which renders the page again, and the fresh render reads both. A
 * change made without a refresh stays invisible until something else renders the page.
 */
export function PageProfile() {
  const navigator = useNavigator();
  const blocFirebase = useBloc(BlocFirebase);
  // The session is built from the navigator and the bloc, which are also the dependencies of the
  // hook. The code below allows for there being no session yet: taps use optional calls and do
  // nothing, and the picture is shown instead of the spinner.
  const session = usePageSession(
    (redraw) => new ProfileSession({ refresh: redraw, navigateTo: (path) => navigator.navigateTo(path), blocFirebase }),
    [navigator, blocFirebase],
  );

  // Read anew on each render and not kept, because the session replaces the whole user object with
  // a copy when the picture changes. It may be null, so each field below has a fallback.
  const user = AppConfig.fUser;
  // The same test as in the session's earnTapped. This one only decides how the button looks and
  // behaves; the session checks the role again before it navigates. With no user the result is
  // false.
  const host = user?.role === '1';
  // A missing bio and an empty one count as the same: both show the placeholder text and a pointer
  // cursor, which matches the session's rule that only an empty bio leads to the settings.
  const bio = user?.bio ?? '';
  const userId = user?.userId ?? '';
  const nickname = user?.nickname ?? '';
  // No await may come between the choice and the picker. The sheet calls this callback inside the
  // tap, and getImageFromDevice runs without a pause up to pickImage, so the browser still sees
  // the tap. The sheet's promise is not needed, since the result arrives through the session's
  // refresh.
  const changeImageTapped = () => {
    void showPictureSourceSheet((source) => void session?.getImageFromDevice(source === 'camera'));
  };
  let name: ReactNode = <span style={{ fontWeight: 700, fontSize: 18 }}>{nickname}</span>;
  // The badge line centres its text across its box; shrunk to its width it starts where the lines below do.
  if (user?.vip === true) name = <div style={{ display: 'flex' }}>{AppUtils.getUsernameWithVIPBadge(nickname, { fontWeight: 700, fontSize: 18 })}</div>;

  // For a non-host the earnings button keeps its place and is only made transparent; removing it
  // would let space-between push the title to the left. As it is still there, it is also taken out
  // of pointer, keyboard and screen reader reach. In the card, picture and text share the width 1
  // to 2: on a 375 px screen, 295 px remain after margins, padding and gap, about 98 for the
  // picture and 197 for the text. The text column's zero minWidth lets a long name shrink to an
  // ellipsis.
  return (
    <div data-testid="PageProfile" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F7F7FA', color: '#3A3A3A' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, padding: '0 8px' }}>
          <button
            type="button"
            aria-label="earnings"
            data-testid="earn-button"
            aria-hidden={!host}
            tabIndex={host ? 0 : -1}
            onClick={() => session?.earnTapped()}
            style={{ ...iconButton, opacity: host ? 1 : 0, pointerEvents: host ? 'auto' : 'none' }}
          >
            <img src={assetUrl('assets/icons/ic_earn.svg')} alt="" width={28} height={28} />
          </button>
          <span style={{ fontSize: 20, fontWeight: 700 }}>{AppLocalization.getString('profile')}</span>
          <button type="button" aria-label="settings" data-testid="settings-button" onClick={() => void session?.settingsTapped()} style={iconButton}>
            <img src={assetUrl('assets/icons/ic_settings.svg')} alt="" width={28} height={28} />
          </button>
        </div>
        <div style={{ height: 1, background: '#E4E4E4' }} />
        <div data-testid="id-row" onClick={() => void CopyUtils.copyWithTap(userId)} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '8px 0', cursor: 'pointer', fontSize: 14 }}>
          <CopyIdButton id={userId} />
          <span>ID: {userId}</span>
        </div>
        <div style={{ ...card, display: 'flex', gap: 16, alignItems: 'center' }}>
          <div style={{ flex: 1, position: 'relative', aspectRatio: '1 / 1' }}>
            {session?.isUploading === true ? (
              <div data-testid="picture-uploading" style={centredOverlay}>
                {PlatformUtils.progressBar}
              </div>
            ) : (
              <NetworkImage
                src={AppUtils.getProfilePictureOfUser(userId, user?.image)}
                alt="profile"
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
              />
            )}
            <button
              type="button"
              aria-label="change picture"
              data-testid="change-picture"
              onClick={changeImageTapped}
              style={{ ...iconButton, position: 'absolute', left: 0, bottom: 0, width: 28, height: 28, borderRadius: 14, background: accentColor, alignItems: 'center', justifyContent: 'center', padding: 0 }}
            >
              <img src={assetUrl('assets/icons/ic_edit.svg')} alt="" width={16} height={16} />
            </button>
          </div>
          <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div data-testid="profile-name" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </div>
            <div data-testid="profile-gender-age" style={{ fontSize: 14, color: '#8A8A8A' }}>
              {AppLocalization.getString(user?.gender === '1' ? 'male' : 'female')}, {MyDateUtils.getAgeFromBirthday(user?.birthday ?? '')}
            </div>
            <div data-testid="profile-bio" onClick={() => session?.bioTapped()} style={{ fontSize: 14, cursor: bio.length === 0 ? 'pointer' : 'default', overflowWrap: 'anywhere' }}>
              {bio.length === 0 ? AppLocalization.getString('emptyBioText') : bio}
            </div>
          </div>
        </div>
        <div style={card}>
          <h2 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 700 }}>{AppLocalization.getString('preferences')}</h2>
          <PreferenceRow icon="assets/icons/ic_favourite.svg" textKey="rateUs" onTap={() => session?.rateUsTapped()} />
          <PreferenceRow icon="assets/icons/ic_question.svg" textKey="help" onTap={() => session?.helpTapped()} />
          <PreferenceRow icon="assets/icons/ic_terms.svg" textKey="termsOfUse" onTap={() => session?.termsOfUseTapped()} />
          <PreferenceRow icon="assets/icons/ic_privacy.svg" textKey="privacyPolicy" onTap={() => session?.privacyPolicyTapped()} />
        </div>
        <div style={{ height: 124 }} />
      </div>
    </div>
  );
}
