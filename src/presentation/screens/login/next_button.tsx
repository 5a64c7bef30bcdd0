// The circular next button of the sign-up steps: the right arrow on the accent colour.
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { accentColor } from '../../components/pill_button';

/**
 * The caller's style is spread after the defaults, so a step can position the button or override a
 * default. There is no disabled state: whether a press may go on is decided behind onPressed.
 */
export function NextButton({ onPressed, style }: { onPressed: () => void; style?: CSSProperties }): ReactElement {
  return (
    <button
      type="button"
      aria-label="next"
      onClick={(event) => {
        // The page's root blurs the nickname field on a click that reaches it; stopping here
        // leaves that decision to the action.
        event.stopPropagation();
        onPressed();
      }}
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: 'none',
        background: accentColor,
        boxShadow: '0 6px 16px rgba(112, 0, 191, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <img src={assetUrl('assets/icons/ic_right.svg')} alt="" width={28} height={28} />
    </button>
  );
}
