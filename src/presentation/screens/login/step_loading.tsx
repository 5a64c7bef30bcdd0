// The sign-up's waiting view, shown once the new user is saved and while the app opens.
import type { ReactElement } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { useScreenSize } from '../../components/screen_metrics';

export function StepLoading(): ReactElement {
  const screen = useScreenSize();
  return (
    <div style={{ height: '100%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetUrl('assets/images/splash_logo.gif')} alt="" style={{ width: screen.width * 0.3 }} />
    </div>
  );
}
