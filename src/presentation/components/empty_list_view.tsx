// The empty view of a list that has nothing to show yet: a picture, a line of grey text and the
// button that leads to the random match.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { assetUrl } from '../../utils/asset_url';
import { PillButton } from './pill_button';
import { useScreenSize } from './screen_metrics';

export interface EmptyListViewProps {
  /** The picture's asset path, drawn as a square of 0.6 of the screen width. */
  readonly picture: string;
  /** The text, already in the user's language. */
  readonly text: string;
  /** The "startFirstChat" button. */
  readonly onStart: () => void;
}

export function EmptyListView({ picture, text, onStart }: EmptyListViewProps): ReactElement {
  const screen = useScreenSize();
  return (
    <div data-testid="empty-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: screen.height * 0.175, flex: 'none' }} />
      <img src={assetUrl(picture)} alt="" draggable={false} style={{ width: screen.width * 0.6, height: screen.width * 0.6, flex: 'none' }} />
      <div style={{ margin: '0 32px', fontSize: 16, color: '#8A8A8A', textAlign: 'center' }}>{text}</div>
      <div style={{ height: 24, flex: 'none' }} />
      <PillButton label={AppLocalization.getString('startFirstChat')} onPressed={onStart} style={{ fontSize: 22 }} />
    </div>
  );
}
