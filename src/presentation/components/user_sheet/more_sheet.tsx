// The more sheet: "block" and "report" on one card, and a card that only closes the sheet. Every
// screen that shows another user opens it the same way; each tap acts once, however fast the taps.
import { useRef, type CSSProperties, type ReactElement } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { themeFontFamily } from '../../../bloc/theme/base_theme';
import { openBottomSheet, type SheetHandle } from './sheet_route';

export interface MoreSheetProps {
  readonly onBlock: () => void;
  readonly onReport: () => void;
  readonly onClose: () => void;
  /** The key of the closing card: "close" on most screens, "cancel" in the text chat. */
  readonly closeKey?: 'close' | 'cancel';
}

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  margin: '0 16px',
  borderRadius: 14,
  background: '#FFFFFF',
  overflow: 'hidden',
};

function rowStyle(color: string): CSSProperties {
  return {
    display: 'block',
    width: '100%',
    padding: '18px 16px',
    border: 'none',
    background: 'transparent',
    color,
    fontFamily: themeFontFamily,
    fontSize: 20,
    fontWeight: 600,
    textAlign: 'center',
    cursor: 'pointer',
  };
}

export function MoreSheet({ onBlock, onReport, onClose, closeKey = 'close' }: MoreSheetProps): ReactElement {
  const used = useRef(false);
  const once = (action: () => void) => () => {
    if (used.current) return;
    used.current = true;
    action();
  };
  return (
    <div data-testid="more-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 'max(16px, env(safe-area-inset-bottom))' }}>
      <div style={card}>
        <button type="button" onClick={once(onBlock)} style={rowStyle('#E53935')}>
          {AppLocalization.getString('block')}
        </button>
        <div style={{ height: 1, background: '#E6E6E6' }} />
        <button type="button" onClick={once(onReport)} style={rowStyle('#E53935')}>
          {AppLocalization.getString('report')}
        </button>
      </div>
      <div style={card}>
        <button type="button" onClick={once(onClose)} style={rowStyle('#9E9E9E')}>
          {AppLocalization.getString(closeKey)}
        </button>
      </div>
    </div>
  );
}

export type MoreSheetHandle = SheetHandle;

export interface MoreSheetActions {
  /** Runs after the sheet has closed. */
  readonly onBlock: () => void;
  /** Runs after the sheet has closed. */
  readonly onReport: () => void;
  readonly closeKey?: 'close' | 'cancel';
}

/** Opens the more sheet over whatever shows; "block" and "report" close it before they act. */
export function showMoreSheet({ onBlock, onReport, closeKey }: MoreSheetActions): MoreSheetHandle {
  return openBottomSheet('more', (close) => (
    <MoreSheet
      closeKey={closeKey}
      onClose={close}
      onBlock={() => {
        close();
        onBlock();
      }}
      onReport={() => {
        close();
        onReport();
      }}
    />
  ));
}
