// The full-screen views of a private call around the call itself: calling, busy, denied, ended and
// ended for lack of diamonds. They read the controller's state and call its operations; they keep
// no state of their own.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import type { VideoEngine } from '../../../platform/video';
import { LocalVideoView } from '../../../platform/video';
import { AppUtils } from '../../../utils/app_utils';
import { MyDateUtils } from '../../../utils/date_utils';
import { assetUrl } from '../../../utils/asset_url';
import { AutoProgress } from '../../components/auto_progress';
import { CountryFlag } from '../../components/country_flag';
import { NetworkImage } from '../../components/network_image';
import { accentColor } from '../../components/pill_button';
import { RealtimeDiamondText } from '../../components/realtime_diamond_text';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import type { PrivateChatSession, PrivateChatViewState } from './private_chat_session';
import { callMinutes, diamondsSpent } from './private_call_rules';

/**
 * The same colour fills the call screens and the letters of the OK button, so on the white pill
 * the label looks cut through to the background. Changing it moves both together.
 */
export const privateCallBackground = accentColor;

/**
 * One props shape serves all the exported full-screen views, so the parent can pass the same
 * object whichever one it shows. A view takes out only the fields it needs;
 * EndedNotEnoughGemsView, for example, never reads the state.
 */
export interface PrivateChatViewProps {
  readonly state: PrivateChatViewState;
  /**
   * Called only from tap handlers here: addFavouriteTapped in the ended view and callAgain in the
   * view for missing diamonds. Nothing is called on it while rendering.
   */
  readonly session: PrivateChatSession;
  /**
   * Null is allowed. CallingView then leaves its preview box empty, since LocalVideoView is only
   * built with an engine.
   */
  readonly engine: VideoEngine | null;
  /** A quarter of the screen's width wide, 1.25 times as tall, fixed at the first build. */
  readonly localViewSize: { readonly width: number; readonly height: number };
  /** Leaves the screen (pops its route). */
  readonly onClose: () => void;
}

/**
 * The lookup runs on each render instead of once when the module loads, so no view holds on to an
 * old string.
 */
const text = (key: string) => AppLocalization.getString(key);

/**
 * The box fills its nearest positioned ancestor. It is a centred column, and two things build on
 * that: the flexible() spacers share the height left over, and a child that must sit at an edge or
 * span the width has to set its own alignSelf.
 */
export const fullScreen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: privateCallBackground,
  color: '#FFFFFF',
  fontFamily: themeFontFamily,
  overflow: 'hidden',
};

/**
 * With a basis of 0 a spacer's height depends on its weight alone. In OutcomeView the weights are
 * 1, 1, 2 and 1, so 500 px of spare height become 100, 100, 200 and 100. The zero minHeight lets
 * spacers collapse fully on a short screen.
 */
const flexible = (weight = 1): CSSProperties => ({ flex: `${weight} 1 0`, minHeight: 0 });
const title: CSSProperties = { fontSize: 24, fontWeight: 700, color: '#FFFFFF', textAlign: 'center' };

/** The other user's name in the given style, with the VIP badge when the other user is VIP. */
export function OtherUsername({ state, style }: { readonly state: PrivateChatViewState; readonly style?: CSSProperties }): ReactElement {
  // The caller's style is spread last, so it can override the colour, size or weight one by one
  // while the rest keep their defaults.
  const nameStyle: CSSProperties = { color: '#FFFFFF', fontSize: 24, fontWeight: 700, ...style };
  // A user without a nickname gets an empty line, not the word "null" or "undefined".
  const name = state.otherUser.nickname ?? '';
  // The badge helper receives the same text style, but the one-line ellipsis rules below apply to
  // the plain name only. Both branches carry the same test id, so a test can find the name without
  // knowing the VIP state.
  if (state.isOtherVip) return <div data-testid="other-name">{AppUtils.getUsernameWithVIPBadge(name, nameStyle)}</div>;
  return (
    <div data-testid="other-name" style={{ ...nameStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
      {name}
    </div>
  );
}

/** The flag and "country, age" of the other user; only the gap when the user has no country. */
function CountryRow({ state }: { readonly state: PrivateChatViewState }): ReactElement {
  // A null country and an empty one are treated alike: both hide the flag and the text through the
  // same check.
  const code = state.otherUser.country ?? '';
  // The age is worked out even when there is no country, but it is only shown as part of the
  // country text, so it disappears together with it.
  const age = MyDateUtils.getAgeFromBirthday(state.otherUser.birthday ?? '');
  // The minimum height equals the flag's 21 px, so the row takes the same space without a country
  // and what stands around it does not shift.
  return (
    <div data-testid="country-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 21 }}>
      {code !== '' && <CountryFlag code={code} height={21} style={{ width: 21, height: 21 }} />}
      <span style={{ width: 12 }} />
      {code !== '' && (
        <span style={{ fontSize: 14, fontWeight: 500 }}>{`${AppUtils.getCountryNameByCountryCode(code)}, ${age}`}</span>
      )}
    </div>
  );
}

/** The picture, name and country of the other user, as the busy, denied and ended views show them. */
export function ContactBlock({ state }: { readonly state: PrivateChatViewState }): ReactElement {
  // The 24 px side padding must count as part of the full width, hence border-box; without it the
  // block would be 48 px wider than the screen and a long name would be cut at the edge before its
  // ellipsis. The picture's empty alt is fine because the name follows as text.
  return (
    <div data-testid="contact-block" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', padding: '0 24px', boxSizing: 'border-box' }}>
      <NetworkImage
        src={state.otherUser.image}
        alt=""
        style={{ display: 'block', width: 150, height: 150, borderRadius: '50%', objectFit: 'cover' }}
      />
      <div style={{ height: 12 }} />
      <OtherUsername state={state} />
      <div style={{ height: 6 }} />
      <CountryRow state={state} />
    </div>
  );
}

/**
 * It opts out of the column's centring with alignSelf, which puts it at the start edge. The image
 * has an empty alt, so the aria-label is the button's only name for a screen reader.
 */
function BackButton({ onTap }: { readonly onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="back-button"
      onClick={onTap}
      style={{ alignSelf: 'flex-start', marginLeft: 12, padding: 8, background: 'none', border: 'none', cursor: 'pointer' }}
    >
      <img src={assetUrl('assets/icons/ic_back_white.svg')} alt="" width={24} height={24} style={{ display: 'block' }} />
    </button>
  );
}

/**
 * Shown while the call is being set up. The price row appears for the caller only, and going back
 * just calls onClose; this view does not touch the session.
 */
export function CallingView({ state, engine, localViewSize, onClose }: PrivateChatViewProps): ReactElement {
  const picture = AppUtils.getProfilePictureOfUser(state.otherUser.userId, state.otherUser.image);
  // The 150 px picture sits 6 px inside the 162 px box, (162 - 150) / 2, which leaves room for the
  // 5 px ring around it. The ring gets a duration of 45 seconds but no callback, so nothing in
  // this view happens when it fills. The preview's box keeps its size even when empty, so the
  // layout does not jump once isRinging becomes true and an engine exists. The strict comparison
  // keeps an unset isRinging from showing the camera.
  return (
    <div data-testid="calling-view" style={fullScreen}>
      <div style={{ height: 32, flex: 'none' }} />
      <BackButton onTap={onClose} />
      <div style={flexible()} />
      <div style={{ position: 'relative', width: 162, height: 162, flex: 'none' }}>
        <AutoProgress seconds={45} strokeWidth={5} color="#FFFFFF" />
        <NetworkImage
          src={picture}
          style={{ position: 'absolute', left: 6, top: 6, width: 150, height: 150, borderRadius: '50%', objectFit: 'cover' }}
        />
      </div>
      <div style={{ height: 12 }} />
      <OtherUsername state={state} />
      <div style={{ height: 6 }} />
      <CountryRow state={state} />
      <div style={flexible()} />
      <div style={title}>{text('calling')}</div>
      <div style={{ height: 12 }} />
      {state.amICaller && (
        <div data-testid="price-row" style={{ display: 'flex', alignItems: 'center' }}>
          <img src={assetUrl('assets/icons/ic_diamond.svg')} alt="" width={20} />
          <span style={{ width: 12 }} />
          <span style={{ fontSize: 12, fontWeight: 500 }}>{`${state.price} / ${text('min').toLowerCase()}`}</span>
        </div>
      )}
      <div style={flexible()} />
      <div style={{ alignSelf: 'flex-start', margin: '0 0 12px 12px', width: localViewSize.width, height: localViewSize.height, flex: 'none' }}>
        {state.isRinging === true && engine !== null && (
          <div data-testid="calling-local-view" style={{ width: '100%', height: '100%', borderRadius: 12, overflow: 'hidden' }}>
            <LocalVideoView engine={engine} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Stretching is meant for a row, as in EndedView, where the button fills the width beside the
 * heart. In a column the same flex value would grow the height instead and override the 48 px, so
 * OutcomeView leaves it off.
 */
function OkButton({ onTap, stretch = false }: { readonly onTap: () => void; readonly stretch?: boolean }): ReactElement {
  return (
    <button
      type="button"
      data-testid="ok-button"
      onClick={onTap}
      style={{
        flex: stretch ? '1 1 0' : 'none',
        minWidth: 120,
        height: 48,
        padding: '0 24px',
        border: 'none',
        borderRadius: 100,
        background: '#FFFFFF',
        color: privateCallBackground,
        fontFamily: themeFontFamily,
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {text('ok').toUpperCase()}
    </button>
  );
}

/**
 * The shared body of the busy and denied views, which differ only in test id and headline. A
 * layout change here reaches both.
 */
function OutcomeView({ testId, textKey, state, onClose }: PrivateChatViewProps & { readonly testId: string; readonly textKey: string }): ReactElement {
  return (
    <div data-testid={testId} style={fullScreen}>
      <div style={flexible()} />
      <ContactBlock state={state} />
      <div style={flexible()} />
      <div style={title}>{text(textKey)}</div>
      <div style={flexible(2)} />
      <OkButton onTap={onClose} />
      <div style={flexible()} />
    </div>
  );
}

/**
 * The fixed values come after the spread props, so nothing passed in can replace them.
 */
export function BusyView(props: PrivateChatViewProps): ReactElement {
  return <OutcomeView {...props} testId="busy-view" textKey="callBusy" />;
}

export function DeniedView(props: PrivateChatViewProps): ReactElement {
  return <OutcomeView {...props} testId="denied-view" textKey="callDenied" />;
}

/**
 * It returns a fragment, so the icon, gap and text become direct children of the caller's flex row
 * and line up there; a parent that is not a flex row would stack them differently. For a white
 * icon, brightness(0) first turns every visible pixel black and invert(1) then makes it white,
 * leaving transparency as it was, so an icon of any colour works.
 */
function IconText({ icon, white = false, children }: { readonly icon: string; readonly white?: boolean; readonly children: ReactNode }): ReactElement {
  return (
    <>
      <img data-testid={white ? 'white-icon' : undefined} src={assetUrl(icon)} alt="" width={20} style={{ display: 'block', filter: white ? 'brightness(0) invert(1)' : undefined }} />
      <span style={{ width: 12 }} />
      <span style={{ fontSize: 14, fontWeight: 500 }}>{children}</span>
    </>
  );
}

export function EndedView({ state, session, onClose }: PrivateChatViewProps): ReactElement {
  // Both figures in the summary come from state.seconds, but diamondsSpent below is given the
  // seconds themselves and not these minutes. Any rounding therefore belongs in the rules module,
  // not here.
  const minutes = callMinutes(state.seconds);
  // Both sides see the minutes; the diamonds are shown to the caller only. The heart is a button
  // only until the user is a favourite. After that it is a plain image with no handler, so a
  // second tap cannot add the user again.
  return (
    <div data-testid="ended-view" style={fullScreen}>
      <div style={flexible()} />
      <ContactBlock state={state} />
      <div style={flexible()} />
      <div style={title}>{text('callEnded')}</div>
      <div style={{ height: 24 }} />
      <div data-testid="call-summary" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconText icon="assets/icons/ic_chat_history.svg" white>{`${minutes} ${text('min')}`}</IconText>
        <span style={{ width: 12 }} />
        {state.amICaller && (
          <span data-testid="diamonds-spent" style={{ display: 'flex', alignItems: 'center' }}>
            <IconText icon="assets/icons/ic_diamond.svg">{String(diamondsSpent(state.seconds, state.price))}</IconText>
          </span>
        )}
      </div>
      <div style={flexible(2)} />
      <div style={{ display: 'flex', alignItems: 'center', width: '70%' }}>
        {state.isFavourite ? (
          <img data-testid="favourite-filled" src={assetUrl('assets/icons/ic_fav_filled.svg')} alt="favourite" width={48} height={48} />
        ) : (
          <button
            type="button"
            data-testid="favourite-button"
            aria-label="favourite"
            onClick={() => session.addFavouriteTapped()}
            style={{ padding: 0, background: 'none', border: 'none', cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/icons/ic_fav.svg')} alt="" width={48} height={48} style={{ display: 'block' }} />
          </button>
        )}
        <span style={{ width: 12 }} />
        <OkButton onTap={onClose} stretch />
      </div>
      <div style={flexible()} />
    </div>
  );
}

/**
 * With no padding, the 40 px call icon is centred in the 64 px circle with 12 px on each side. The
 * OK button spreads this style first and adds its text settings on top.
 */
const roundWhite: CSSProperties = {
  width: 64,
  height: 64,
  borderRadius: '50%',
  border: 'none',
  background: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
};

export function EndedNotEnoughGemsView({ session, onClose }: PrivateChatViewProps): ReactElement {
  // The spacer weights 3, 3, 5 and 5 add up to 16, so 320 px of spare height become 60, 60, 100
  // and 100. The button row needs alignSelf stretch: the column centres its children, and a row
  // shrunk to its content would leave space-between nothing to spread.
  return (
    <div data-testid="not-enough-view" style={fullScreen}>
      <div style={flexible(3)} />
      <div style={title}>{text('callEnded').toUpperCase()}</div>
      <div style={flexible(3)} />
      <img src={assetUrl('assets/icons/ic_call_failed.svg')} alt="" style={{ width: '30%', display: 'block' }} />
      <div style={flexible(5)} />
      <RealtimeDiamondText backgroundColor="rgba(255, 255, 255, 0.24)" padding="6px 12px" textColor="#FFFFFF" />
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{text('notEnoughDiamondsTitle')}</div>
      <div style={flexible(5)} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch', padding: '0 24px' }}>
        <button type="button" data-testid="not-enough-ok" onClick={onClose} style={{ ...roundWhite, color: '#000000', fontSize: 18, fontWeight: 700, fontFamily: themeFontFamily }}>
          OK
        </button>
        <button type="button" data-testid="call-again-button" aria-label="call again" onClick={() => session.callAgain()} style={roundWhite}>
          <img src={assetUrl('assets/icons/ic_video_call_blue.svg')} alt="" width={40} height={40} />
        </button>
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}
