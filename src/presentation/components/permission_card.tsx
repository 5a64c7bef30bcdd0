// The card shown over a call screen while the camera, microphone or storage permission is
// missing: one row per permission, green once granted, and "allowAll", which asks for them all.
// It keeps no flags of its own: the screen reads the permissions again when the app resumes.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { platform } from '../../platform';
import type { PermissionKind, PermissionStatus, Permissions } from '../../platform/permissions/types';
import { assetUrl } from '../../utils/asset_url';
import { PillButton, accentColor } from './pill_button';
import { themeFontFamily } from '../../bloc/theme/base_theme';

export const grantedColor = '#2EB82E';

export interface PermissionCardProps {
  /** Null counts as not granted. */
  readonly cameraGranted: boolean | null;
  readonly microphoneGranted: boolean | null;
  readonly storageGranted: boolean | null;
  /** What "allowAll" does; by default the request flow below. */
  readonly onAllowAll?: () => void;
}

const requested: readonly PermissionKind[] = ['camera', 'microphone', 'storage'];

/**
 * Reads the three statuses, asks for notifications, asks for each of the three that is not
 * permanently denied, and opens the app's settings when any of them was.
 */
export async function allowAllPermissions(permissions: Permissions = platform.permissions): Promise<void> {
  const statuses: PermissionStatus[] = await Promise.all(requested.map((kind) => permissions.status(kind)));
  await permissions.request('notification');
  for (const [index, kind] of requested.entries()) {
    if (statuses[index] !== 'permanentlyDenied') await permissions.request(kind);
  }
  if (statuses.includes('permanentlyDenied')) await permissions.openAppSettings();
}

/**
 * One row: the disc with the icon (green when granted), the title over the description. The kind
 * "camera" or "mic" picks that flag; any other kind the storage flag.
 */
export function buildPermissionRow(flags: PermissionCardProps, kind: string, icon: string, title: string, description: string): ReactElement {
  const flag = kind === 'camera' ? flags.cameraGranted : kind === 'mic' ? flags.microphoneGranted : flags.storageGranted;
  const granted = flag === true;
  return (
    <div key={kind} data-testid="permission-card-row" data-granted={granted} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        data-testid="permission-disc"
        style={{
          flex: 'none',
          width: 54,
          height: 54,
          borderRadius: '50%',
          background: granted ? grantedColor : accentColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl(icon)} alt="" width={28} height={28} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 18, color: '#000000' }}>{title}</div>
        <div style={{ marginTop: 2, fontSize: 14, color: '#8E8E93' }}>{description}</div>
      </div>
    </div>
  );
}

export function PermissionCard(flags: PermissionCardProps): ReactElement {
  const text = AppLocalization.getString;
  return (
    <div
      data-testid="permission-card"
      style={{
        boxSizing: 'border-box',
        margin: '0 24px',
        padding: 16,
        background: '#FFFFFF',
        border: '1px solid #D9D9D9',
        borderRadius: 12,
        fontFamily: themeFontFamily,
      }}
    >
      <div style={{ fontSize: 24, textAlign: 'center', color: '#000000' }}>{text('permissionsTitle')}</div>
      <hr style={{ margin: '12px 0', border: 'none', borderTop: '1px solid #E5E5E5' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {buildPermissionRow(flags, 'camera', 'assets/icons/ic_camera.svg', text('camera'), text('cameraDesc'))}
        {buildPermissionRow(flags, 'mic', 'assets/icons/ic_microphone.svg', text('mic'), text('micDesc'))}
        {buildPermissionRow(flags, 'storage', 'assets/icons/ic_storage.svg', text('storage'), text('storageDesc'))}
      </div>
      <PillButton fullWidth label={text('allowAll')} onPressed={flags.onAllowAll ?? (() => void allowAllPermissions())} style={{ marginTop: 16 }} />
    </div>
  );
}
