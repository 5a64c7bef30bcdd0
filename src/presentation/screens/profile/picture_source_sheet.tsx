// The sheet that asks where a new profile picture comes from: the camera, the gallery, or neither.
import type { CSSProperties } from 'react';
import { AppLocalization } from '../../../config/app_localization';
import { materialBarrierColor, openModalRoute, useCloseDialog } from '../../components/dialogs/dialog_utils';

export type PictureSource = 'camera' | 'gallery';

const button: CSSProperties = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'transparent',
  padding: '16px 0',
  fontSize: 18,
  color: '#7000BF',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

function PictureSourceSheet() {
  const close = useCloseDialog();
  return (
    <div style={{ width: '100%', maxWidth: 480, padding: '0 10px calc(10px + env(safe-area-inset-bottom))', boxSizing: 'border-box', pointerEvents: 'auto' }}>
      <div style={{ background: '#FFFFFF', borderRadius: 14, overflow: 'hidden' }}>
        <button type="button" style={button} onClick={() => close('camera')}>
          {AppLocalization.getString('fromCamera')}
        </button>
        <div style={{ height: 1, background: '#E4E4E4' }} />
        <button type="button" style={button} onClick={() => close('gallery')}>
          {AppLocalization.getString('fromGallery')}
        </button>
      </div>
      <div style={{ background: '#FFFFFF', borderRadius: 14, marginTop: 8 }}>
        <button type="button" style={{ ...button, fontWeight: 700 }} onClick={() => close()}>
          {AppLocalization.getString('cancel')}
        </button>
      </div>
    </div>
  );
}

/** Resolves with the chosen source once the sheet has closed; undefined for cancel or a dismissal. */
export function showPictureSourceSheet(): Promise<PictureSource | undefined> {
  return openModalRoute<PictureSource>({
    presentation: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrierColor: materialBarrierColor,
    label: 'pictureSource',
    build: () => <PictureSourceSheet />,
  });
}
