// A random-match view state for tests and test pages: a signed-in user on the preview, nothing
// pending, with the given fields changed.
import { InterestedGender } from '../../../../data/models/interested_gender';
import type { DuocamViewState } from '../duocam_view_state';

/**
 * Every call builds new InterestedGender objects and a new message list, so a test that alters one
 * state does not touch another. The four gender values are separate objects too.
 */
export function viewState(changes: Partial<DuocamViewState> = {}): DuocamViewState {
  // The changes are spread last and so win over the defaults, even where a key is given as
  // undefined. The merge is shallow: localViewSize, for example, has to be passed with both width
  // and height.
  return {
    userId: 'me',
    isChatMode: false,
    cameraGranted: true,
    microphoneGranted: true,
    storageGranted: true,
    currentPool: null,
    partnerCard: null,
    partnerCardShown: null,
    partnerCardSerial: 0,
    isApproved: false,
    channelName: '',
    remoteUid: null,
    partner: null,
    partnerIsFavourite: null,
    blurPartner: false,
    showBlurCover: false,
    messages: [],
    isMessageInputOpen: false,
    messageText: '',
    chatSeconds: 0,
    countdown: null,
    currentCard: null,
    showGenderView: false,
    genderViewChoice: new InterestedGender({ male: true, female: true }),
    interest: new InterestedGender({ male: true, female: true }),
    savedInterest: new InterestedGender({ male: true, female: true }),
    pendingInterest: new InterestedGender({ male: true, female: true }),
    selectedCountry: null,
    faceDetection: true,
    localViewSize: { width: 97.5, height: 121.875 },
    ...changes,
  };
}
