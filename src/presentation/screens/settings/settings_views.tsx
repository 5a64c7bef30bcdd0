// The small views the settings page and the bio editor share: the header with its save area, the
// titled card, the switch row and the chevron row.
import type { CSSProperties, ReactNode } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { assetUrl } from '../../../utils/asset_url';
import { BackCircleButton } from '../../components/back_circle_button';
import { accentColor } from '../../components/pill_button';
import { PlatformUtils } from '../../components/platform_utils';

export const settingsBackground = '#F3F3F6';

/**
 * While saving is true the spinner stands in for the button, so no second save can be tapped. Both
 * sit in the same fixed 46 by 46 box, which keeps the title from moving when they change places.
 */
export function SettingsHeader({ titleKey, saving, onBack, onSave }: { titleKey: string; saving: boolean; onBack: () => void; onSave: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, padding: '0 8px' }}>
      <BackCircleButton onTap={onBack} />
      <span style={{ fontSize: 20, fontWeight: 700 }}>{AppLocalization.getString(titleKey)}</span>
      <div style={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {saving ? (
          <div data-testid="save-spinner" style={{ transform: 'scale(0.6)' }}>
            {PlatformUtils.progressBar}
          </div>
        ) : (
          <button type="button" aria-label="save" data-testid="save-button" onClick={onSave} style={plainButton}>
            <img src={assetUrl('assets/icons/ic_save.svg')} alt="" width={30} height={30} />
          </button>
        )}
      </div>
    </div>
  );
}

export function SettingsCard({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  return (
    <section style={{ background: '#FFFFFF', borderRadius: 16, margin: '12px 16px', padding: 16 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 700, color: '#3A3A3A' }}>{AppLocalization.getString(titleKey)}</h2>
      {children}
    </section>
  );
}

/**
 * The real checkbox lies invisible over the whole track and takes the tap; the two drawn spans let
 * pointer events through. The state belongs to the caller, so the knob moves only once value comes
 * back changed. The knob is 20 wide in a track of 46 with a margin of 3: its left edge is at 3
 * when off and at 46 - 20 - 3 = 23 when on.
 */
export function SwitchRow({ labelKey, value, onChange, testId }: { labelKey: string; value: boolean; onChange: (value: boolean) => void; testId: string }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0', fontSize: 15, cursor: 'pointer' }}>
      <span>{AppLocalization.getString(labelKey) + ' '}</span>
      <span style={{ position: 'relative', width: 46, height: 26, flex: 'none' }}>
        <input
          type="checkbox"
          role="switch"
          data-testid={testId}
          checked={value}
          onChange={(event) => onChange(event.target.checked)}
          style={{ position: 'absolute', inset: 0, opacity: 0, margin: 0, cursor: 'pointer' }}
        />
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: 13, background: value ? accentColor : '#C9C9CE', transition: 'background 150ms', pointerEvents: 'none' }} />
        <span
          aria-hidden="true"
          style={{ position: 'absolute', top: 3, left: value ? 23 : 3, width: 20, height: 20, borderRadius: 10, background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.3)', transition: 'left 150ms', pointerEvents: 'none' }}
        />
      </span>
    </label>
  );
}

/**
 * The chevron image serves as a mask over a block filled with color, so the arrow takes the colour
 * of the row's text; an img would keep the file's own colour. plainButton is spread first because
 * the row's padding has to replace its 0.
 */
export function ChevronRow({ labelKey, color, onTap, testId }: { labelKey: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...plainButton, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 0', color, fontSize: 15, fontFamily: 'inherit' }}>
      <span>{AppLocalization.getString(labelKey)}</span>
      <span style={{ width: 20, height: 20, color, display: 'flex' }}>
        <span
          style={{ width: 20, height: 20, background: color, WebkitMask: `url(${assetUrl('assets/icons/ic_right_chevron.svg')}) center / contain no-repeat`, mask: `url(${assetUrl('assets/icons/ic_right_chevron.svg')}) center / contain no-repeat` }}
        />
      </span>
    </button>
  );
}

/**
 * Read by components above it, which works because they use it only while rendering, after the
 * module has finished loading.
 */
export const plainButton: CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' };

/**
 * With border-box the 12 px of padding on either side count within the 100% width; otherwise a
 * field would be 24 px wider than its container.
 */
export const fieldBox: CSSProperties = { background: '#F3F3F6', borderRadius: 10, padding: '10px 12px', border: 'none', outline: 'none', fontSize: 15, fontFamily: 'inherit', width: '100%', boxSizing: 'border-box' };

/** A tap outside the fields closes the keyboard. */
export function blurOnBackgroundTap(event: { target: EventTarget; currentTarget: EventTarget }): void {
  const target = event.target as HTMLElement;
  // A tap on another field moves the focus by itself, and a blur here would close the keyboard it
  // needs. The optional steps cover a page with nothing focused and a focused element that has no
  // blur method.
  if (target.tagName !== 'INPUT' && target.tagName !== 'TEXTAREA') (document.activeElement as HTMLElement | null)?.blur?.();
}
