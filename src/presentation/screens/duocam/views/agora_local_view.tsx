// The own camera of the random match: hidden while a private call is placed, answered or held,
// while another tab of the main screen is shown, and while a call opened from the call-again card
// runs, so only one screen ever holds the camera.
import type { ReactElement } from 'react';
import { BlocAgora } from '../../../../bloc/agora/bloc_agora';
import { useBloc, useBlocState } from '../../../../bloc/bloc_react';
import { BlocMainScreenBottomViews } from '../../../../bloc/main_screen_bottom_views/bloc_main_screen_bottom_views';
import { StateMainScreenBottomViewsPrivateChatOpened } from '../../../../bloc/main_screen_bottom_views/state_main_screen_bottom_views';
import { BlocNavBar } from '../../../../bloc/navbar/bloc_nav_bar';
import { StateNavBarChange } from '../../../../bloc/navbar/state_nav_bar';
import { BlocPrivate } from '../../../../bloc/private/bloc_private';
import { StatePrivateCalling, StatePrivateLoading, StatePrivateSuccess } from '../../../../bloc/private/state_private';
import { LocalVideoView } from '../../../../platform/video';

/** The random-match tab of the main screen. */
const duocamTab = 2;

export function AgoraLocalView(): ReactElement | null {
  const privateState = useBlocState(useBloc(BlocPrivate));
  const navState = useBlocState(useBloc(BlocNavBar));
  const bottomState = useBlocState(useBloc(BlocMainScreenBottomViews));
  const engine = useBloc(BlocAgora).engine;
  if (privateState instanceof StatePrivateSuccess || privateState instanceof StatePrivateLoading || privateState instanceof StatePrivateCalling) {
    return null;
  }
  if (navState instanceof StateNavBarChange && navState.index !== duocamTab) return null;
  if (bottomState instanceof StateMainScreenBottomViewsPrivateChatOpened) return null;
  if (engine === null) return <div data-testid="local-video-pending" style={{ width: '100%', height: '100%', background: '#000000' }} />;
  return <LocalVideoView engine={engine} />;
}
