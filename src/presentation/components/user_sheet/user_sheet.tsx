// The user sheet: the shown user's picture, name, country, age and bio, the favourite heart, and on
// the list screens the shield and the call, gift and message buttons. The text chat shows the
// reduced form: picture, badge, name, bio and heart only.
import { useSyncExternalStore, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { AppUtils } from '../../../utils/app_utils';
import { assetUrl } from '../../../utils/asset_url';
import { CountryFlag } from '../country_flag';
import { NetworkImage } from '../network_image';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { openBottomSheet, type SheetHandle } from './sheet_route';
import type { UserSheetSession } from './user_sheet_session';

/**
 * The callbacks get no event, because the button has already stopped the click. Closing or hiding
 * the sheet is up to the callback: the call and the text chat do it, while the shield and the gift
 * box open over it.
 */
export interface UserSheetActions {
  readonly onShield: () => void;
  readonly onVideoCall: () => void;
  readonly onGift: () => void;
  readonly onTextMessage: () => void;
}

/**
 * The props are fixed when the sheet opens. What changes while it is open, such as the favourite,
 * the fetched record and the bio, is read from `session`.
 */
export interface UserSheetProps {
  readonly session: UserSheetSession;
  /** The list screens' full sheet, or the text chat's reduced one. */
  readonly variant: 'full' | 'reduced';
  /** The picture of the fetched record once it is in (the chat history and the text chat). */
  readonly pictureFromFetched?: boolean;
  /** Only the full sheet has them. */
  readonly actions?: UserSheetActions;
  /** A tap that hits no control of the full sheet, or a tap outside the reduced sheet's card. */
  readonly onDismiss: () => void;
}

/**
 * Also the default size of `IconButton`. The heart, its gap and the empty block opposite must
 * share one width, or the picture would leave the centre or jump when the heart appears.
 */
const heartWidth = 48;
/**
 * The picture's box is 14 pixels taller than this, 169 in all. The 30 pixel badge sits at its
 * bottom, from 139 to 169, and so overlaps the lower 16 pixels of the picture.
 */
const pictureSize = 155;

/**
 * Redraws the caller when the session changes. The session is one object changed in place, so its
 * identity says nothing to React; the version number is the snapshot that is compared. A session
 * change must therefore raise `version` before it notifies, or the redraw is skipped.
 */
function useSessionVersion(session: UserSheetSession): void {
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.version,
  );
}

/**
 * Keeps a click from bubbling to the sheet area, where it would count as a tap that closes the
 * sheet.
 */
function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

/**
 * The padding of 10 lies inside `size`, as buttons are sized by their border box: a 48 pixel
 * button shows a 28 pixel icon and a 72 pixel one shows 52. `label` is the accessible name, so the
 * image itself has an empty `alt`.
 */
function IconButton({ icon, label, onTap, size = 48 }: { icon: string; label: string; onTap: () => void; size?: number }): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        // Runs before `onTap`, so the click stays within the button even if the action throws.
        // Without it a tap on the heart would also close the full sheet.
        stop(event);
        onTap();
      }}
      style={{ width: size, height: size, padding: 10, border: 'none', background: 'transparent', cursor: 'pointer', flex: 'none' }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
    </button>
  );
}

function Heart({ session }: { session: UserSheetSession }): ReactElement {
  const favourite = session.favourite;
  // Null means the favourite check has not answered yet and is different from false, which draws
  // the unfilled heart. Testing for falsiness here would hide the heart of every unmarked user.
  if (favourite === null) return <div data-testid="heart-gap" style={{ width: heartWidth, height: heartWidth, flex: 'none' }} />;
  return (
    <IconButton
      icon={`assets/icons/ic_fav_simple${favourite ? '_filled' : ''}.svg`}
      label={favourite ? 'favourite' : 'not favourite'}
      onTap={() => session.toggleFavourite()}
    />
  );
}

function Picture({ session, pictureFromFetched, full }: { session: UserSheetSession; pictureFromFetched: boolean; full: boolean }): ReactElement {
  const fetchedImage = session.fetched?.image;
  // The fetched picture replaces the list's one only when the screen asks for it and the value is
  // not empty. A missing record, a null or an empty string falls back to the picture the sheet was
  // opened with.
  const image = pictureFromFetched && fetchedImage !== null && fetchedImage !== undefined && fetchedImage.length > 0 ? fetchedImage : session.user.image;
  // The list screens know the gender from their record; the chat learns it from the fetched record.
  const gender = full ? session.user.gender : (session.fetched?.gender ?? null);
  const round: CSSProperties = { width: pictureSize, height: pictureSize, borderRadius: '50%', objectFit: 'cover', display: 'block' };
  return (
    <div style={{ position: 'relative', width: pictureSize, height: pictureSize + 14, flex: 'none' }}>
      <NetworkImage src={image} alt={session.user.name ?? ''} style={round} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 0,
          transform: 'translateX(-50%)',
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img data-testid="gender-badge" src={assetUrl(`assets/icons/ic_${gender === '1' ? 'male' : 'female'}.svg`)} alt="" width={18} height={18} />
      </div>
    </div>
  );
}

/**
 * The name comes from the record the sheet was opened with, but the VIP flag can arrive later with
 * the fetched one, so an open sheet may switch from the plain line to the badge. The plain line is
 * cut with an ellipsis when it is too long.
 */
function Name({ session }: { session: UserSheetSession }): ReactElement {
  const name = session.user.name ?? '';
  const style: CSSProperties = { fontSize: 24, fontWeight: 700, color: '#222222' };
  return (
    <div data-testid="sheet-name" style={{ maxWidth: '100%', padding: '0 24px', boxSizing: 'border-box' }}>
      {session.vip ? (
        AppUtils.getUsernameWithVIPBadge(name, style)
      ) : (
        <div style={{ ...style, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
      )}
    </div>
  );
}

function Bio({ session }: { session: UserSheetSession }): ReactElement | null {
  const bio = session.bio;
  // Only null leaves the block out; an empty bio still draws an empty one. Longer text is cut
  // after five lines, and words without spaces may break anywhere so they cannot widen the sheet.
  if (bio === null) return null;
  return (
    <div
      data-testid="sheet-bio"
      style={{
        padding: '0 32px',
        color: '#9E9E9E',
        fontSize: 15,
        textAlign: 'center',
        display: '-webkit-box',
        WebkitLineClamp: 5,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {bio}
    </div>
  );
}

/**
 * The row centres its children, so without `stretch` this empty block would have no height. In the
 * 72 pixel row the two margins of 12 leave a line of 48.
 */
function Bar(): ReactElement {
  return <div style={{ width: 1, alignSelf: 'stretch', margin: '12px 0', background: '#E0E0E0' }} />;
}

/**
 * `onTap` sees each click inside the card that a button has not stopped. The bottom padding is at
 * least 24 pixels and grows with the device's safe area, which keeps the last row clear of it.
 */
function Card({ children, radius, onTap }: { children: ReactNode; radius: number; onTap?: (event: MouseEvent<HTMLDivElement>) => void }): ReactElement {
  return (
    <div
      data-testid="user-sheet"
      onClick={onTap}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '16px 0 max(24px, env(safe-area-inset-bottom))',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        background: '#FFFFFF',
        fontFamily: themeFontFamily,
      }}
    >
      {children}
    </div>
  );
}

export function UserSheet({ session, variant, pictureFromFetched = false, actions, onDismiss }: UserSheetProps): ReactElement {
  // The one subscription of the sheet. `Heart`, `Picture`, `Name` and `Bio` read the session
  // during drawing and are redrawn with this component. Wrapping them in `memo` would freeze them,
  // since their `session` prop stays the same object.
  useSessionVersion(session);
  const full = variant === 'full';
  // Null in the reduced form, which leaves the whole country row out there.
  const countryLine = full ? session.countryLine : null;
  // The area fills the screen height with the card at its bottom, so it covers the space above the
  // card. Taps there reach `onDismiss` here and not the barrier behind.
  return (
    <div
      data-testid="user-sheet-area"
      // The full sheet closes on any tap that misses its controls; the reduced one only outside its card.
      onClick={onDismiss}
      style={{ height: '100vh', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <Card radius={full ? 24 : 20} onTap={full ? undefined : stop}>
        <div style={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', padding: '0 12px', boxSizing: 'border-box' }}>
          <Heart session={session} />
          <Picture session={session} pictureFromFetched={pictureFromFetched} full={full} />
          {full && actions ? (
            <IconButton icon="assets/icons/ic_shield_grey.svg" label="more" onTap={actions.onShield} />
          ) : (
            <div style={{ width: heartWidth, flex: 'none' }} />
          )}
        </div>
        <Name session={session} />
        {countryLine !== null && session.country !== null && (
          <div data-testid="sheet-country" style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#555555', fontSize: 15 }}>
            <CountryFlag code={session.country.code} height={15} />
            <span>{countryLine}</span>
          </div>
        )}
        <Bio session={session} />
        {full && actions && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 8, height: 72 }}>
            <IconButton icon="assets/icons/ic_video_call.png" label="video call" onTap={actions.onVideoCall} size={72} />
            <Bar />
            <IconButton icon="assets/icons/ic_send_gift.png" label="gift" onTap={actions.onGift} size={72} />
            <Bar />
            <IconButton icon="assets/icons/ic_text_message.png" label="text message" onTap={actions.onTextMessage} size={72} />
          </div>
        )}
      </Card>
    </div>
  );
}

export type UserSheetHandle = SheetHandle;

/** Opens the sheet as a modal bottom sheet that may take the full screen height. */
export function openUserSheet(props: Omit<UserSheetProps, 'onDismiss'>): UserSheetHandle {
  // The label falls back to "user" only for a null or undefined name; an empty name is passed on
  // as it is. `onDismiss` comes after the spread so that the route's own `close` is the one used.
  return openBottomSheet(props.session.user.name ?? 'user', (close) => <UserSheet {...props} onDismiss={close} />);
}
