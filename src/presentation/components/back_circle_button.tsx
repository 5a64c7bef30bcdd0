// The round back button of the pages opened over the main screen.
import type { CSSProperties } from 'react';
import { assetUrl } from '../../utils/asset_url';

export function BackCircleButton({ onTap, style }: { onTap: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="back-button"
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', display: 'flex', ...style }}
    >
      <img src={assetUrl('assets/icons/ic_left_circle.svg')} alt="" width={30} height={30} />
    </button>
  );
}
