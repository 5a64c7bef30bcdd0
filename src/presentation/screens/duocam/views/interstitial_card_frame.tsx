// The frame the interstitial cards and the first-time gender view share: the purple page with a
// white rounded card in its centre and, under the card, an optional text button.
import type { ReactElement, ReactNode } from 'react';
import { centredOverlay } from '../../../components/centred_overlay';
import { PillButton, accentColor } from '../../../components/pill_button';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';

export interface InterstitialCardFrameProps {
  readonly testId: string;
  readonly children: ReactNode;
  /** The card's pill button. */
  readonly buttonLabel: string;
  readonly onButton: () => void;
  /** The text under the card and what it does. */
  readonly footer?: { readonly label: string; readonly onTap: () => void };
}

export const cardTitleStyle = { margin: '16px 0 8px', fontSize: 22, fontWeight: 700, color: '#000000', textAlign: 'center' } as const;
export const cardTextStyle = { margin: 0, fontSize: 15, lineHeight: 1.4, color: '#6E6E73', textAlign: 'center' } as const;

export function InterstitialCardFrame({ testId, children, buttonLabel, onButton, footer }: InterstitialCardFrameProps): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        ...centredOverlay,
        flexDirection: 'column',
        padding: '0 24px',
        background: accentColor,
        fontFamily: themeFontFamily,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: 24,
          borderRadius: 24,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
        <PillButton fullWidth label={buttonLabel} onPressed={onButton} style={{ marginTop: 24 }} />
      </div>
      {footer !== undefined && (
        <button
          type="button"
          onClick={footer.onTap}
          style={{ marginTop: 20, padding: 8, border: 'none', background: 'transparent', color: '#FFFFFF', fontFamily: themeFontFamily, fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
        >
          {footer.label}
        </button>
      )}
    </div>
  );
}
