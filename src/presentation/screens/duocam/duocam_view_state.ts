// What the random-match screen's views read and call: one plain snapshot of the screen's state,
// published by the controller after every change, and the operations the views' controls start.
// The views keep no state of their own beyond what their own drawing needs.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Country } from '../../../data/models/country';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { InterestedGender } from '../../../data/models/interested_gender';
import type { Pool } from '../../../data/models/pool';
import type { VideoMessage } from '../../../data/models/video_message';
import type { ViewType } from '../../../utils/duocam_management';

/** The interstitial cards, in the scheduler's order. */
export type DuocamCard = ViewType;

/** The partner as the partner card shows it, read from the pending pool. */
export interface DuocamPartnerCard {
  readonly nickname: string | null;
  readonly age: number | null;
  readonly vip: boolean;
  /** The partner's country code as stored (any case), or null. */
  readonly country: string | null;
  readonly image: string | null;
}

export interface DuocamSize {
  readonly width: number;
  readonly height: number;
}

export interface DuocamViewState {
  /** The signed-in user's id; the message views tell own messages by it. */
  readonly userId: string;
  /** The chat page is searching or talking. */
  readonly isChatMode: boolean;
  /** Last known permission results; true until the first check answers, so the card never flashes. */
  readonly cameraGranted: boolean;
  readonly microphoneGranted: boolean;
  readonly storageGranted: boolean;

  /** The pool of the pending partner card, or null. */
  readonly currentPool: Pool | null;
  /** The partner of `currentPool` as the card shows it; null with no pool. */
  readonly partnerCard: DuocamPartnerCard | null;
  /** True while a partner card is shown, null otherwise. */
  readonly partnerCardShown: boolean | null;
  /**
   * Grows by one each time a partner card is shown: the 8-s ring is keyed on it, so it starts empty
   * on every new card and keeps running over rebuilds of the same card.
   */
  readonly partnerCardSerial: number;
  /** The user approved the partner on the current card. */
  readonly isApproved: boolean;

  /** The joined video channel (the pool id); empty when not in a call. */
  readonly channelName: string;
  /** The partner's engine uid once the engine reports it; the partner's video shows from then on. */
  readonly remoteUid: number | null;
  /** The call partner, or null. */
  readonly partner: FirebaseUser | null;
  /** Whether the partner is a favourite already; null until the check answers. */
  readonly partnerIsFavourite: boolean | null;
  /** The cover over the partner's video is asked for (see `showBlurCover`). */
  readonly blurPartner: boolean;
  /** The cover is drawn: the partner's video is there, `blurPartner` is on and the user's face-detection switch is on or unset. */
  readonly showBlurCover: boolean;
  /** In-call messages, newest first. */
  readonly messages: readonly VideoMessage[];
  /** The in-call message input is open (keyboard up). */
  readonly isMessageInputOpen: boolean;
  /** The text in the message input. */
  readonly messageText: string;
  /** Whole seconds in the current call. */
  readonly chatSeconds: number;

  /** Seconds left of the countdown before a pool search, while the data holder's last state is a count; else null. */
  readonly countdown: number | null;

  /** The interstitial card shown now, or null. */
  readonly currentCard: DuocamCard | null;
  /** The first-time gender view replaces the chat page. */
  readonly showGenderView: boolean;
  /** The row marked on the first-time gender view. */
  readonly genderViewChoice: InterestedGender;

  /** The saved interest of the signed-in user (both flags true when the record has none). */
  readonly interest: InterestedGender;
  /** The interest record as saved; null when the record has none. */
  readonly savedInterest: InterestedGender | null;
  /** The row marked in the gender sheet. */
  readonly pendingInterest: InterestedGender;
  /** The country row of the filter bar and the country sheet; null when the saved search country matches no row. */
  readonly selectedCountry: Country | null;
  /** The user's face-detection switch (true when unset). */
  readonly faceDetection: boolean;
  /** The own-camera box of the call: a quarter of the screen width wide. */
  readonly localViewSize: DuocamSize;
  /** The saved search country: a lower-case code or "all". */
  readonly searchCountry?: string | null;
  /** The remote prices, in whole diamonds: one gender, both genders, and the country price (never charged). */
  readonly prices?: { readonly oneGender: number; readonly bothGenders: number; readonly country: number };
}

/** The operations the views' controls call. Each is safe to call at any time; a late tap does nothing harmful. */
export interface DuocamViewActions {
  /** The preview's camera area: slide to the chat page (the page change starts the search). */
  openChatPage(): void;
  /** The back arrow or back disc of the chat page: end chat mode. */
  closeChatTapped(): Promise<void>;
  /** The partner card's approve (true) and deny (false) discs. */
  approveOrRejectPool(approve: boolean): Promise<void>;
  /** "dontAskAgain" on the partner card: auto connection on, then approve. */
  dontAskAgainTapped(): Promise<void>;
  /** "blurShow" on the cover: drop the cover until the next match. */
  showPartnerTapped(): void;
  /** "allowAll" on the permission card. */
  allowAllTapped(): Promise<void>;
  /** The gender and country parts of the filter bar. */
  genderFilterTapped(): Promise<void>;
  countryFilterTapped(): Promise<void>;

  /** The in-call controls. */
  nextChatTapped(): Promise<void>;
  moreTapped(): Promise<void>;
  giftBoxTapped(): Promise<void>;
  addFavourite(): void;
  sendTapped(): void;
  /** The message input's text changed (the view refuses a 101st character itself). */
  messageChanged(text: string): void;
  /** The message input got the focus (keyboard up) or lost it. */
  messageInputFocusChanged(focused: boolean): void;

  /** Interstitial cards and the first-time gender view. */
  betterMatchViewContinueTapped(): Promise<void>;
  useAutoConnectTapped(): void;
  /** "remindMeLater" and "autoConnectCancel": the card goes, the paused search goes on. */
  dismissCardTapped(): void;
  interestedGenderChange(interest: InterestedGender): void;
  genderViewContinueTapped(): Promise<void>;
}

/** A live view model: the latest snapshot, change notices, and the actions. */
export interface DuocamViewModel {
  getState(): DuocamViewState;
  subscribe(listener: () => void): () => void;
  readonly actions: DuocamViewActions;
}

export const DuocamViewContext = createContext<DuocamViewModel | null>(null);

function useModel(): DuocamViewModel {
  const model = useContext(DuocamViewContext);
  if (model === null) throw new Error('The random-match views need the random-match screen above them');
  return model;
}

/** The screen's current snapshot; the calling view redraws on every change. */
export function useDuocamViewState(): DuocamViewState {
  const model = useModel();
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}

export function useDuocamActions(): DuocamViewActions {
  return useModel().actions;
}

/** Whether the user wants both genders: a record without an interest counts as both. */
export function interestIsBoth(interest: InterestedGender | null | undefined): boolean {
  return interest === null || interest === undefined || (interest.male === true && interest.female === true);
}
