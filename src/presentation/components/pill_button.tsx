// The app's pill-shaped button in the accent purple with white text.
import type { CSSProperties, ReactElement } from 'react';
import { themeFontFamily } from '../../bloc/theme/base_theme';

/**
 * The permission card and the permission dialog colour their discs with this too, so a change here
 * reaches beyond the button.
 */
export const accentColor = '#7000BF';

export interface PillButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  /** Stretch to the width of the parent. */
  readonly fullWidth?: boolean;
  /**
   * Applied after the button's own styles, so any property given here replaces the default, the
   * colours and `width` included.
   */
  readonly style?: CSSProperties;
}

/**
 * The explicit type "button" keeps a press from submitting a surrounding form, which is what a
 * button does by default.
 */
export function PillButton({ label, onPressed, fullWidth = false, style }: PillButtonProps): ReactElement {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        display: 'block',
        width: fullWidth ? '100%' : undefined,
        minHeight: 48,
        padding: '12px 28px',
        border: 'none',
        borderRadius: 9999,
        background: accentColor,
        color: '#FFFFFF',
        fontFamily: themeFontFamily,
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}
