// The permission overview shown at sign-up: what each of the four permissions is for, and one
// button that asks for all of them. It requests nothing itself.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { FitText } from './fit_text';
import { PillButton, accentColor } from './pill_button';
import { assetUrl } from '../../utils/asset_url';
import { themeFontFamily } from '../../bloc/theme/base_theme';

export interface PermissionDialogProps {
  /**
   * Runs when the button is pressed. The dialog does nothing else on a press, so asking for the
   * permissions and closing the dialog are both up to the caller.
   */
  readonly onAllowAll: () => void;
}

/**
 * The rows appear in this order. Title and description are keys into the language texts, not the
 * texts themselves, and the title is also the row's React key, so it must stay unique in the list.
 */
const rows = [
  { picture: 'assets/icons/ic_camera.svg', title: 'camera', description: 'cameraDesc' },
  { picture: 'assets/icons/ic_microphone.svg', title: 'mic', description: 'micDesc' },
  { picture: 'assets/icons/ic_notification.svg', title: 'notification', description: 'notificationDesc' },
  { picture: 'assets/icons/ic_storage.svg', title: 'storage', description: 'storageDesc' },
] as const;

/**
 * Unlike the permission card's row of the same name, this one takes no flags: the disc keeps the
 * accent colour whether or not the permission is granted. The texts are looked up on each render.
 * The disc has `flex: 'none'` so that a long text cannot squeeze it out of round, and the text
 * column has `minWidth: 0` so that it can shrink beside it. The description is cut with an
 * ellipsis after two lines.
 */
function buildPermissionRow(picture: string, title: string, description: string): ReactElement {
  return (
    <div key={title} data-testid="permission-row" style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 0' }}>
      <div
        style={{
          flex: 'none',
          width: 54,
          height: 54,
          borderRadius: '50%',
          background: accentColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl(picture)} alt="" width={28} height={28} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 700, color: '#000000' }}>{AppLocalization.getString(title)}</div>
        <div
          style={{
            marginTop: 2,
            fontSize: 13,
            lineHeight: 1.35,
            color: '#6E6E73',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {AppLocalization.getString(description)}
        </div>
      </div>
    </div>
  );
}

/**
 * The width leaves 40 px of the viewport free, and `border-box` counts padding and border inside
 * it: on a 390 px wide screen the dialog is 350 px, with 350 - 2 × 20 - 2 × 1 = 308 px for the
 * content. Above 90% of the viewport's height the whole dialog scrolls, and the button scrolls
 * with the rows rather than staying in view.
 */
export function PermissionDialog({ onAllowAll }: PermissionDialogProps): ReactElement {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 40px)',
        maxHeight: '90vh',
        overflowY: 'auto',
        padding: 20,
        background: '#FFFFFF',
        border: '1px solid #DDDDDD',
        borderRadius: 16,
        fontFamily: themeFontFamily,
      }}
    >
      <FitText text={AppLocalization.getString('permissionsTitle')} style={{ fontSize: 20, fontWeight: 700, color: '#000000' }} />
      <hr style={{ margin: '14px 0 6px', border: 'none', borderTop: '1px solid #E5E5E5' }} />
      {rows.map((row) => buildPermissionRow(row.picture, row.title, row.description))}
      <PillButton fullWidth label={AppLocalization.getString('allowAll')} onPressed={onAllowAll} style={{ marginTop: 16 }} />
    </div>
  );
}
