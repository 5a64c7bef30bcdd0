// The chat page of the random match: the searching view until the partner's video arrives, then
// the call's layers (video, cover, own camera with the corner controls, top bar, messages, input),
// and the interstitial cards over it; the first-time gender view takes the whole page.
import type { ReactElement } from 'react';
import { BlocAgora } from '../../../../bloc/agora/bloc_agora';
import { useBloc } from '../../../../bloc/bloc_react';
import { VIEW_TYPE } from '../../../../utils/duocam_management';
import { RemoteVideoView } from '../../../../platform/video';
import { useScreenSize } from '../../../components/screen_metrics';
import type { DuocamViewActions, DuocamViewState } from '../duocam_view_state';
import { AgoraLocalView } from './agora_local_view';
import { BlurView } from './blur_view';
import { CornerControls } from './corner_controls';
import { GenderFilterView } from './gender_filter_view';
import { AutoConnectView, BetterMatchView } from './interstitial_cards';
import { LoadingView } from './loading_view';
import { MessageInput } from './message_input';
import { MessageList } from './message_list';
import { TopBar } from './top_bar';

/**
 * Draws one snapshot of the state as stacked layers and sends each touch back through the actions,
 * keeping no state of its own. The gender view returns early and replaces everything else;
 * otherwise remoteUid decides whether the call layers exist at all. Each layer is a sibling in one
 * container, and since no z-index is set here, the order in the JSX is the stacking order: moving
 * a layer changes what covers what.
 */
export interface ChatViewProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
}

/**
 * The fallback carries a unit because the value is added to pixel lengths inside calc(), where a
 * bare 0 would make the whole expression invalid.
 */
const bottomInset = 'env(safe-area-inset-bottom, 0px)';

/**
 * With a null engine the black box is still drawn and still takes taps, so the message input can
 * be closed before any picture is there.
 */
function PartnerVideo({ uid, onTap }: { readonly uid: number; readonly onTap: () => void }): ReactElement {
  const engine = useBloc(BlocAgora).engine;
  return (
    <div data-testid="partner-video" onClick={onTap} style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      {engine !== null && <RemoteVideoView engine={engine} uid={uid} />}
    </div>
  );
}

export function ChatView({ state, actions }: ChatViewProps): ReactElement {
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on each render.
  const { width } = useScreenSize();
  if (state.showGenderView) return <GenderFilterView state={state} actions={actions} />;
  // Compared with null, not by truthiness, so a uid of 0 counts as a call too. The cast on
  // remoteUid further down relies on this check.
  const inCall = state.remoteUid !== null;
  // The message list is placed from this size: with a height of 160 the camera box spans 90 to 250
  // px above the inset, and the list starts at 250 and is 320 high.
  const local = state.localViewSize;
  // Null outside chat mode and while a partner card is up, so an interstitial card never covers a
  // partner awaiting an answer. Values other than the two compared at the end draw nothing.
  const card = state.isChatMode && state.partnerCardShown !== true ? state.currentCard : null;
  return (
    <div data-testid="chat-view" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000' }}>
      {(!state.isChatMode || !inCall) && <LoadingView state={state} actions={actions} />}
      {inCall && <PartnerVideo uid={state.remoteUid as number} onTap={() => actions.messageInputFocusChanged(false)} />}
      {inCall && state.showBlurCover && <BlurView onShow={() => actions.showPartnerTapped()} />}
      {inCall && (
        <div
          data-testid="own-camera-row"
          style={{ position: 'absolute', left: 20, right: 20, bottom: `calc(${bottomInset} + 90px)`, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}
        >
          <div data-testid="own-camera-box" style={{ width: local.width, height: local.height, borderRadius: 12, overflow: 'hidden', background: '#000000', flex: 'none' }}>
            <AgoraLocalView />
          </div>
          <CornerControls state={state} actions={actions} />
        </div>
      )}
      {inCall && <TopBar state={state} actions={actions} />}
      {inCall && !state.blurPartner && (
        <div
          style={{
            position: 'absolute',
            left: 20,
            bottom: `calc(${bottomInset} + ${local.height + 90}px)`,
            width: width * 0.7,
            height: local.height * 2,
          }}
        >
          <MessageList messages={state.messages} userId={state.userId} isChatMode={state.isChatMode} />
        </div>
      )}
      {inCall && (
        <MessageInput
          text={state.messageText}
          isOpen={state.isMessageInputOpen}
          onChanged={(text) => actions.messageChanged(text)}
          onFocusChanged={(focused) => actions.messageInputFocusChanged(focused)}
          onSend={() => actions.sendTapped()}
        />
      )}
      {card === VIEW_TYPE.AUTO_CONNECT && <AutoConnectView actions={actions} />}
      {card === VIEW_TYPE.FEMALE_POPUP && <BetterMatchView actions={actions} />}
    </div>
  );
}
