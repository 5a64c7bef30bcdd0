// The cover over the partner's video until the user chooses to see it: a strong blur of what lies
// under it (plain dark on iOS) with "blurInfo" and the "blurShow" pill.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import { platform } from '../../../../platform';
import { centredOverlay } from '../../../components/centred_overlay';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';

export interface BlurViewProps {
  readonly onShow: () => void;
}

export function BlurView({ onShow }: BlurViewProps): ReactElement {
  const ios = platform.device.platform === 'ios';
  const text = AppLocalization.getString;
  return (
    <div
      data-testid="blur-cover"
      style={{
        ...centredOverlay,
        overflow: 'hidden',
        flexDirection: 'column',
        padding: '0 24px',
        fontFamily: themeFontFamily,
        // A blur's radius in CSS is its standard deviation, so this is sigma 60.
        ...(ios
          ? { background: 'rgba(0, 0, 0, 0.85)' }
          : { background: 'rgba(0, 0, 0, 0.12)', backdropFilter: 'blur(60px)', WebkitBackdropFilter: 'blur(60px)' }),
      }}
    >
      <div style={{ color: '#FFFFFF', fontWeight: 700, textAlign: 'center', fontSize: 16 }}>{text('blurInfo')}</div>
      <button
        type="button"
        onClick={onShow}
        style={{
          marginTop: 24,
          padding: '8px 28px',
          border: '3px solid #FFFFFF',
          borderRadius: 9999,
          background: 'transparent',
          color: '#FFFFFF',
          fontFamily: themeFontFamily,
          fontSize: 22,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {text('blurShow')}
      </button>
    </div>
  );
}
