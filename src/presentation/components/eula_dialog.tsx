// The licence agreement: its text in a scrolling area and one button to agree.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { MaterialAlert } from './alert_frames';
import { PillButton } from './pill_button';

/**
 * Shows the licence text with its own line breaks in a scrolling area, and keeps the agree button
 * in the footer outside it, so the button stays in place while the text scrolls.
 */
export interface EulaDialogProps {
  readonly onAgree: () => void;
}

/**
 * Pressing the button only calls onAgree; closing the dialog is left to the caller.
 */
export function EulaDialog({ onAgree }: EulaDialogProps): ReactElement {
  return (
    <MaterialAlert
      title={AppLocalization.getString('eula')}
      content={
        <div data-testid="eula-text" style={{ overflowY: 'auto', minHeight: 0, whiteSpace: 'pre-wrap', fontSize: 14, color: 'rgba(0,0,0,0.7)' }}>
          {AppLocalization.getString('eulaLicense')}
        </div>
      }
      footer={<PillButton label={AppLocalization.getString('agree')} onPressed={onAgree} style={{ margin: '0 auto' }} />}
    />
  );
}
