// Page 0 of the random match: the own camera (a tap slides to the chat page), the swipe hint, the
// daily gift, the filter bar with the live balance, the bottom views and, while a permission is
// missing, the permission card over everything.
import type { ReactElement, ReactNode } from 'react';
import { AppLocalization } from '../../../../config/app_localization';
import type { FirebaseUser } from '../../../../data/models/firebase_user';
import { assetUrl } from '../../../../utils/asset_url';
import { centredOverlay } from '../../../components/centred_overlay';
import { DailyGift } from '../../../components/daily_gift';
import { PermissionCard } from '../../../components/permission_card';
import { RealtimeDiamondText } from '../../../components/realtime_diamond_text';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';
import type { DuocamViewActions, DuocamViewState } from '../duocam_view_state';
import { AgoraLocalView } from './agora_local_view';
import { MainScreenBottomViews } from './main_screen_bottom_views';
import { SwipeHint } from './swipe_hint';

export interface PreviewViewProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
  /** The card of the bottom views' slot; the call-again card when not given. */
  readonly buildLastCalledCard?: (user: FirebaseUser) => ReactNode;
}

export const balancePink = '#FF3B8B';

/**
 * The gender part's label, from the interest record as saved: "all" for both, else "female" unless
 * men are wanted (so also "female" for a record that has no interest at all).
 */
export function genderFilterLabel(state: Pick<DuocamViewState, 'savedInterest'>): string {
  const male = state.savedInterest?.male === true;
  const female = state.savedInterest?.female === true;
  if (male && female) return 'all';
  return male ? 'male' : 'female';
}

/** The country part's text: "all" for no row or the "all" row, else the code in capitals. */
export function countryFilterText(state: Pick<DuocamViewState, 'selectedCountry'>): string {
  const code = state.selectedCountry?.code ?? null;
  if (code === null || code.toLowerCase() === 'all') return AppLocalization.getString('all');
  return code.toUpperCase();
}

function FilterPart({ icon, label, onTap }: { readonly icon: string; readonly label: string; readonly onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '0 4px',
        border: 'none',
        background: 'transparent',
        fontFamily: themeFontFamily,
        fontSize: 15,
        fontWeight: 600,
        color: '#1C1C1E',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(icon)} alt="" width={20} height={20} style={{ flex: 'none' }} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

const divider = <div style={{ flex: 'none', width: 1, alignSelf: 'stretch', margin: '10px 0', background: '#E0E0E0' }} />;

export function PreviewView({ state, actions, buildLastCalledCard }: PreviewViewProps): ReactElement {
  const allGranted = state.cameraGranted && state.microphoneGranted && state.storageGranted;
  return (
    <div data-testid="preview-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000', fontFamily: themeFontFamily }}>
      <div data-testid="preview-camera-area" onClick={() => actions.openChatPage()} style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
        {!state.isChatMode && <AgoraLocalView />}
      </div>
      <div style={{ position: 'absolute', right: 0, top: 24, bottom: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
        <SwipeHint size={124} />
      </div>
      {allGranted && (
        <div style={{ position: 'absolute', top: 108, left: 24, right: 24, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DailyGift />
        </div>
      )}
      <div
        data-testid="filter-bar"
        style={{ position: 'absolute', top: 48, left: 24, right: 24, height: 48, display: 'flex', alignItems: 'center', borderRadius: 24, background: '#FFFFFF', overflow: 'hidden' }}
      >
        <FilterPart icon="assets/icons/ic_gender_all.svg" label={AppLocalization.getString(genderFilterLabel(state))} onTap={() => void actions.genderFilterTapped()} />
        {divider}
        <FilterPart icon="assets/icons/ic_earth.svg" label={countryFilterText(state)} onTap={() => void actions.countryFilterTapped()} />
        {divider}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <RealtimeDiamondText backgroundColor="transparent" padding="0" textColor={balancePink} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 72 }}>
        <MainScreenBottomViews buildCard={buildLastCalledCard} />
      </div>
      {!allGranted && (
        <div style={centredOverlay}>
          <div style={{ width: '100%' }}>
            <PermissionCard
              cameraGranted={state.cameraGranted}
              microphoneGranted={state.microphoneGranted}
              storageGranted={state.storageGranted}
              onAllowAll={() => void actions.allowAllTapped()}
            />
          </div>
        </div>
      )}
    </div>
  );
}
