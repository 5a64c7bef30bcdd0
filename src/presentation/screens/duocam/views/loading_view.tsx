// The searching view of the chat page: the back arrow, the carousel with the approval ring over it
// while a partner card is up, the partner's name and country, and the status area (waiting,
// connecting, or the card's deny and approve discs with "dontAskAgain").
import type { ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { AppUtils } from '../../../../utils/app_utils';
import { countryTable } from '../../../../utils/country_table';
import { assetUrl } from '../../../../utils/asset_url';
import { nameWithAge } from '../../../../utils/text_utils';
import { AutoProgress } from '../../../components/auto_progress';
import { CountryFlag } from '../../../components/country_flag';
import { accentColor } from '../../../components/pill_button';
import { useScreenSize } from '../../../components/screen_metrics';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';
import type { DuocamPartnerCard, DuocamViewActions, DuocamViewState } from '../duocam_view_state';
import { RandomUserLoading } from './random_user_loading';

/**
 * Lays out one column from top to bottom: the back arrow, the carousel band, the partner's lines
 * and the status area. The two exported helpers turn the partner card into displayable values or
 * null, and a null drops the line concerned. StatusArea picks its content separately, from the
 * card, approval and channel fields. Nothing is stored here, so a tap shows its effect only once a
 * new state comes in.
 */
export interface LoadingViewProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
}

const statusText = { color: '#FFFFFF', fontSize: 24, fontWeight: 700, textAlign: 'center' } as const;

/** The partner's name line: the nickname, ", " and the age (nothing after the comma without one). */
export function partnerNameLine(partner: DuocamPartnerCard | null): string | null {
  // A missing partner and an empty nickname both end up as '', so one test covers the two.
  const nickname = partner?.nickname ?? '';
  if (nickname === '') return null;
  // Because of ??, only a missing age becomes an empty string; an age of 0 would still be passed
  // on.
  return nameWithAge(nickname, partner?.age ?? '');
}

/** The first country-table row whose code matches without regard to case, or null. */
export function countryRowOf(code: string | null | undefined): { code: string; name: string } | null {
  // Rules out null, undefined and '' before toLowerCase is called.
  if (typeof code !== 'string' || code === '') return null;
  const wanted = code.toLowerCase();
  // Both sides are lower-cased, so 'TR' and 'tr' find the same row. An unmatched code such as 'zz'
  // makes find return undefined, turned into null here because the caller tests with !== null.
  return countryTable.find((row) => row.code.toLowerCase() === wanted) ?? null;
}

/**
 * The order of the tests matters: a shown partner card is looked at before anything else, so the
 * channel name counts only without one, and isApproved only with one.
 */
function StatusArea({ state, actions }: LoadingViewProps): ReactElement | null {
  if (state.partnerCardShown !== true) {
    // An empty channelName means the search is still on. Once a channel is set, the text goes away
    // and the area stays blank until the call layers take over.
    return state.channelName === '' ? <div style={statusText}>{AppLocalization.getString('userWaiting')}</div> : null;
  }
  // Returning here also removes the deny and approve discs, so a card that is already approved
  // cannot be answered again from this view.
  if (state.isApproved) return <div style={statusText}>{AppLocalization.getString('connecting')}</div>;
  // Shared by both discs; only the background differs. Zero padding lets the 72 px icon fill its
  // button.
  const disc = { width: 72, height: 72, padding: 0, border: 'none', borderRadius: '50%', cursor: 'pointer' } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <button type="button" aria-label="deny" onClick={() => void actions.approveOrRejectPool(false)} style={{ ...disc, background: 'transparent' }}>
          <img src={assetUrl('assets/icons/ic_deny.svg')} alt="" width={72} height={72} style={{ display: 'block' }} />
        </button>
        <button type="button" aria-label="approve" onClick={() => void actions.approveOrRejectPool(true)} style={{ ...disc, background: '#FFFFFF' }}>
          <img src={assetUrl('assets/icons/ic_approve.svg')} alt="" width={72} height={72} style={{ display: 'block' }} />
        </button>
      </div>
      <button
        type="button"
        onClick={() => void actions.dontAskAgainTapped()}
        style={{ marginTop: 24, border: 'none', background: 'transparent', color: '#FFFFFF', fontFamily: themeFontFamily, fontSize: 16, fontWeight: 700, cursor: 'pointer' }}
      >
        {AppLocalization.getString('dontAskAgain')}
      </button>
    </div>
  );
}

export function LoadingView({ state, actions }: LoadingViewProps): ReactElement {
  const { width } = useScreenSize();
  // A third of the width, used as the band's height and as both sides of the ring. On a 390 px
  // screen the band is 130 high and the ring starts at (390 - 130) / 2 = 130, exactly over the
  // middle third.
  const band = width / 3;
  const partner = state.partnerCard;
  // Depends on chat mode but not on partnerCardShown, so the name and country can be on screen
  // while the ring is not.
  const nameLine = state.isChatMode ? partnerNameLine(partner) : null;
  const country = state.isChatMode ? countryRowOf(partner?.country) : null;
  // Given to the line's container and also to the VIP badge helper, so the name can look the same
  // with and without the badge.
  const nameStyle = { color: '#FFFFFF', fontSize: 18, fontWeight: 700 } as const;
  // The ring is keyed by partnerCardSerial: a new card must bring a new serial, or the 8-second
  // progress of the previous card would carry on. At the bottom, the flexible spacers of 1 and 2
  // split the free height, so 300 px left over puts 100 above the status area and 200 below.
  return (
    <div
      data-testid="loading-view"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: accentColor, fontFamily: themeFontFamily, overflow: 'hidden' }}
    >
      <div style={{ flex: 'none', height: 'calc(env(safe-area-inset-top, 0px) + 16px)' }} />
      <button
        type="button"
        aria-label="back"
        onClick={() => void actions.closeChatTapped()}
        style={{ flex: 'none', alignSelf: 'flex-start', marginLeft: 16, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/icons/ic_back_white.svg')} alt="" width={24} height={24} style={{ display: 'block' }} />
      </button>
      <div style={{ flex: 'none', height: 32 }} />
      <div style={{ flex: 'none', position: 'relative', width: '100%', height: band }}>
        <RandomUserLoading />
        {state.isChatMode && state.partnerCardShown === true && (
          <div data-testid="approval-ring" style={{ position: 'absolute', left: (width - band) / 2, top: 0, width: band, height: band }}>
            <AutoProgress key={state.partnerCardSerial} seconds={8} strokeWidth={3} color="#FFFFFF" />
          </div>
        )}
      </div>
      <div style={{ flex: 'none', height: 12 }} />
      {nameLine !== null && (
        <div data-testid="partner-name" style={{ flex: 'none', padding: '0 16px', textAlign: 'center', ...nameStyle }}>
          {partner?.vip === true ? AppUtils.getUsernameWithVIPBadge(nameLine, nameStyle) : nameLine}
        </div>
      )}
      <div style={{ flex: 'none', height: 12 }} />
      {country !== null && (
        <div data-testid="partner-country" style={{ flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, color: '#FFFFFF', fontSize: 16 }}>
          <CountryFlag code={country.code} height={21} style={{ width: 21 }} />
          <span>{country.name}</span>
        </div>
      )}
      <div style={{ flex: 1 }} />
      <div style={{ flex: 'none', padding: '0 24px' }}>
        <StatusArea state={state} actions={actions} />
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}
