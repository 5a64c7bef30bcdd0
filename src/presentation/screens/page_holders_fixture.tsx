// Test support: a page drawn under the app-wide holders it looks up (data, balance, sound), the
// dialog host and a navigator that records what it is asked.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BlocProvider } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { BlocFirebase } from '../../bloc/firebase/bloc_firebase';
import { BlocSound } from '../../bloc/sound/bloc_sound';
import { NavigatorContext, type AppNavigatorHandle } from '../../config/navigator_handle';
import { FakeAudio } from '../../platform/audio/fake_audio';
import { DialogHost } from '../components/dialogs/dialog_utils';
import { settle } from '../components/user_sheet/people_fixture';

export interface RecordingNavigator extends AppNavigatorHandle {
  readonly opened: string[];
  readonly popped: number;
}

export function recordingNavigator(): RecordingNavigator {
  const opened: string[] = [];
  let popped = 0;
  return {
    opened,
    get popped() {
      return popped;
    },
    navigateTo: async (path) => void opened.push(path),
    pop: () => (popped++, true),
    canPop: () => true,
  };
}

/** Draws the page and lets its first cloud answers arrive. */
export async function renderWithHolders(page: ReactNode, navigator: AppNavigatorHandle = recordingNavigator()): Promise<void> {
  render(
    <NavigatorContext.Provider value={navigator}>
      <BlocProvider type={BlocFirebase} create={() => new BlocFirebase()}>
        <BlocProvider type={BlocDiamond} create={() => new BlocDiamond()}>
          <BlocProvider type={BlocSound} create={() => new BlocSound(new FakeAudio().createPlayer())}>
            {page}
            <DialogHost />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </NavigatorContext.Provider>,
  );
  await act(() => settle());
}
