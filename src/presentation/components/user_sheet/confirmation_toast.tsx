// The green confirmation of a report or a block, and the one function that shows either kind.
import type { ReactElement } from 'react';
import { showNativeToast, showOverlayToast } from '../toast/toast_utils';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import type { ConfirmationKind } from './safety_actions';

export const confirmationGreen = '#2EB872';

/** A rounded green box with a white check mark and the text in white. */
export function ConfirmationToast({ text }: { text: string }): ReactElement {
  return (
    <div
      data-testid="confirmation-toast"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 12,
        background: confirmationGreen,
        color: '#FFFFFF',
        fontFamily: themeFontFamily,
        fontSize: 15,
        fontWeight: 600,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)',
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
        <path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="#FFFFFF" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

/** Shows a report or block confirmation the way the calling screen asks for. */
export function showConfirmation(kind: ConfirmationKind, text: string): void {
  if (kind === 'native') void showNativeToast(text);
  else showOverlayToast(<ConfirmationToast text={text} />);
}
