// The two interstitial cards of the search: the better-match card (search women only) and the
// auto-connect card (approve partners without asking).
import type { ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { assetUrl } from '../../../../utils/asset_url';
import type { DuocamViewActions } from '../duocam_view_state';
import { InterstitialCardFrame, cardTextStyle, cardTitleStyle } from './interstitial_card_frame';

/**
 * Both cards fill the same frame with an icon, a title and a text, and differ in what their main
 * button triggers. Their footers call the same dismissCardTapped without an argument, so the
 * receiver has to know from its own state which card was up. Neither card hides itself: it goes
 * when the parent stops rendering it.
 */
export interface InterstitialCardProps {
  readonly actions: DuocamViewActions;
}

/**
 * The void marks the result of the continue action as deliberately unused; the card neither waits
 * for it nor shows progress.
 */
export function BetterMatchView({ actions }: InterstitialCardProps): ReactElement {
  const text = AppLocalization.getString;
  return (
    <InterstitialCardFrame
      testId="better-match-card"
      buttonLabel={text('continue').toUpperCase()}
      onButton={() => void actions.betterMatchViewContinueTapped()}
      footer={{ label: text('remindMeLater'), onTap: () => actions.dismissCardTapped() }}
    >
      <img src={assetUrl('assets/icons/ic_female_circle.svg')} alt="" height={100} style={{ height: 100 }} />
      <h2 style={cardTitleStyle}>{text('betterMatchTitle')}</h2>
      <p style={cardTextStyle}>{text('betterMatchDescription')}</p>
    </InterstitialCardFrame>
  );
}

/**
 * The button label is used exactly as localized, unlike the upper-cased one of the better-match
 * card.
 */
export function AutoConnectView({ actions }: InterstitialCardProps): ReactElement {
  const text = AppLocalization.getString;
  return (
    <InterstitialCardFrame
      testId="auto-connect-card"
      buttonLabel={text('autoConnectButton')}
      onButton={() => actions.useAutoConnectTapped()}
      footer={{ label: text('autoConnectCancel'), onTap: () => actions.dismissCardTapped() }}
    >
      <img src={assetUrl('assets/icons/ic_auto_connect.svg')} alt="" height={100} style={{ height: 100 }} />
      <h2 style={cardTitleStyle}>{text('autoConnectTitle')}</h2>
      <p style={cardTextStyle}>{text('autoConnectDescription')}</p>
    </InterstitialCardFrame>
  );
}
