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

function PictureSourceSheet({ onPick }: { readonly onPick: (source: PictureSource) => void }) {
  const close = useCloseDialog();
  // The picker opens within the tap: browsers that keep a tap's permission only for the tap
  // itself refuse a picker opened once the sheet has closed. The sheet closes right after.
  const pick = (source: PictureSource) => {
    onPick(source);
    close();
  };
  return (
    <div style={{ width: '100%', maxWidth: 480, padding: '0 10px calc(10px + env(safe-area-inset-bottom))', boxSizing: 'border-box', pointerEvents: 'auto' }}>
      <div style={{ background: '#FFFFFF', borderRadius: 14, overflow: 'hidden' }}>
        <button type="button" style={button} onClick={() => pick('camera')}>
          {AppLocalization.getString('fromCamera')}
        </button>
        <div style={{ height: 1, background: '#E4E4E4' }} />
        <button type="button" style={button} onClick={() => pick('gallery')}>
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

/** Shows the sheet; a chosen source goes to `onPick` within its tap. Resolves once the sheet has closed. */
export function showPictureSourceSheet(onPick: (source: PictureSource) => void): Promise<void> {
  return openModalRoute<void>({
    presentation: 'sheet',
    barrierDismissible: true,
    backDismissible: true,
    barrierColor: materialBarrierColor,
    label: 'pictureSource',
    build: () => <PictureSourceSheet onPick={onPick} />,
  });
}
