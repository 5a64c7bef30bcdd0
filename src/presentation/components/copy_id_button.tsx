// The copy icon next to a user id.
import { CopyUtils } from '../../utils/copy_utils';

/**
 * `color` reaches the icon through currentColor in the path, so one value on the button tints the
 * drawing.
 */
export function CopyIdButton({ id, color = '#3A3A3A' }: { id: string; color?: string }) {
  return (
    <button
      type="button"
      aria-label="copy"
      data-testid="copy-id"
      onClick={(event) => {
        // Keeps the click from a tappable parent, such as a row that opens a profile, which would
        // otherwise react to the copy as well.
        event.stopPropagation();
        void CopyUtils.copyWithTap(id);
      }}
      style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', display: 'flex', color }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
        />
      </svg>
    </button>
  );
}
