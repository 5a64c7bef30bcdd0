// The daily-bonus card: the free amount of the day and the button that collects it.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { PillButton, accentColor } from './pill_button';
import { useScreenSize } from './screen_metrics';
import { assetUrl } from '../../utils/asset_url';
import { themeFontFamily } from '../../bloc/theme/base_theme';

/**
 * Both values come from the caller: the card neither looks up the bonus nor checks whether it may
 * be claimed.
 */
export interface DailyDiamondDialogProps {
  /** The daily bonus in diamonds. */
  readonly amount: bigint;
  /**
   * Runs on a press of the button. The card credits nothing and does not close itself, so the
   * handler has to do both or pass them on.
   */
  readonly onGetCoins: () => void;
}

/**
 * Built in two layers. The rays are absolutely positioned and ignore the pointer; the content is
 * positioned too and comes later in the markup, so it is painted above them. Without its own
 * `position: relative` the rays would cover it. The amount is turned into text straight from the
 * bigint, with no detour through a number that could round it: 25n shows as "+25".
 */
export function DailyDiamondDialog({ amount, onGetCoins }: DailyDiamondDialogProps): ReactElement {
  // The card is sized from the screen, 85% of the width and 65% of the height, so 340 by 520
  // pixels on a 400 by 800 screen. The rays keep a fixed height of 300 pixels whatever the card's
  // size, and start to fade at 60% of that, 180 pixels down.
  const screen = useScreenSize();
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: screen.width * 0.85,
        height: screen.height * 0.65,
        overflow: 'hidden',
        borderRadius: 24,
        background: 'linear-gradient(180deg, #8A2BE2 0%, #B76EF0 45%, #FFFFFF 100%)',
        fontFamily: themeFontFamily,
      }}
    >
      <img
        src={assetUrl('assets/icons/shape_daily_bonus.svg')}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: 300,
          objectFit: 'cover',
          pointerEvents: 'none',
          // The rays fade out instead of ending in an edge.
          maskImage: 'linear-gradient(#000 60%, transparent)',
          WebkitMaskImage: 'linear-gradient(#000 60%, transparent)',
        }}
      />
      <div
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          padding: '28px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'center',
        }}
      >
        <h2 style={{ margin: 0, color: '#FFFFFF', fontSize: 28, fontWeight: 700 }}>{AppLocalization.getString('dailyBonus')}</h2>
        <div
          style={{
            width: 160,
            height: 160,
            borderRadius: '50%',
            background: '#FFFFFF',
            boxShadow: '0 8px 24px rgba(80, 0, 140, 0.25)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <img src={assetUrl('assets/icons/ic_more_diamonds.svg')} alt="" width={84} height={84} />
          <span data-testid="daily-amount" style={{ color: accentColor, fontSize: 24, fontWeight: 700 }}>
            {'+' + amount.toString()}
          </span>
        </div>
        <p style={{ margin: 0, color: '#333333', fontSize: 16, fontWeight: 500, lineHeight: 1.4 }}>
          {AppLocalization.getString('getDailyBonus')}
        </p>
        <PillButton fullWidth label={AppLocalization.getString('getCoins').toUpperCase()} onPressed={onGetCoins} />
      </div>
    </div>
  );
}
