// What the private call's controller and its parts are built from: the published view state, the
// view's host, the state holders and ports they use, and the call's timings.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import type { EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import type { BlocPrivate } from '../../../bloc/private/bloc_private';
import type { EventSound } from '../../../bloc/sound/event_sound';
import type { CallUser } from '../../../data/models/call_user';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { VideoMessage } from '../../../data/models/video_message';
import type { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import type { AppLifecycle } from '../../../platform/app_lifecycle/types';
import type { Keyboard } from '../../../platform/keyboard/types';
import type { Permissions } from '../../../platform/permissions/types';
import type { VideoEngine } from '../../../platform/video';
import type { AppUtils } from '../../../utils/app_utils';

/** How long the caller's phone may ring before the caller gives up. */
export const ringingMilliseconds = 45_000;
/** How long the caller waits for the callee's video after the start before ending without a charge. */
export const remoteJoinMilliseconds = 30_000;
/** The referrer of gifts sent from a private call. */
export const privateCallGiftReferrer = 'private_duocam';

/** The channel of a private call, as the view and the controller need it. */
export interface PrivateCallVideo {
  /** Joins the private-call channel of this name with a token for it; resolves once joined. */
  join(channel: string): Promise<void>;
  leave(): Promise<void>;
}

/** The private-call channel on the video engine: a token for the channel, then the join with uid 0. */
export function engineVideo(engine: VideoEngine): PrivateCallVideo {
  return {
    join: async (channel) => {
      const token = await engine.fetchChannelToken('call', channel);
      await engine.joinChannel(token, channel, null, 0);
    },
    leave: () => engine.leaveChannel(),
  };
}

export interface PrivateChatViewState {
  /** The signed-in user's id: own messages are told by it. */
  readonly userId: string;
  readonly amICaller: boolean;
  readonly otherUser: CallUser;
  /** The price of one call minute, read when the state was published. */
  readonly price: bigint;
  /** Unset before the call is placed, true while it rings, false otherwise. */
  readonly isRinging: boolean | null;
  readonly isInCall: boolean;
  readonly isDenied: boolean;
  readonly isBusy: boolean;
  readonly isEnded: boolean;
  readonly isNotEnoughDiamonds: boolean;
  readonly isFavourite: boolean;
  readonly isOtherVip: boolean;
  readonly cameraGranted: boolean;
  readonly microphoneGranted: boolean;
  readonly storageGranted: boolean;
  /** Newest first. */
  readonly messages: readonly VideoMessage[];
  readonly messageText: string;
  readonly isMessageInputOpen: boolean;
  readonly keyboardInset: number;
  /** The caller's last-minute countdown, or null while none runs. */
  readonly lastSeconds: number | null;
  readonly seconds: number;
  readonly remoteUid: number | null;
}

/**
 * The state a screen starts with: nothing placed, every permission taken as granted until checked.
 * The callee never rings: its screen waits for the check of its call, then joins.
 */
export function initialViewState(userId: string, amICaller: boolean, otherUser: CallUser, price: bigint): PrivateChatViewState {
  return {
    userId,
    amICaller,
    otherUser,
    price,
    isRinging: amICaller ? null : false,
    isInCall: false,
    isDenied: false,
    isBusy: false,
    isEnded: false,
    isNotEnoughDiamonds: false,
    isFavourite: false,
    isOtherVip: false,
    cameraGranted: true,
    microphoneGranted: true,
    storageGranted: true,
    messages: [],
    messageText: '',
    isMessageInputOpen: false,
    keyboardInset: 0,
    lastSeconds: null,
    seconds: 0,
    remoteUid: null,
  };
}

/** What the controller needs of its view. */
export interface PrivateChatHost {
  /** Closes the screen (pops its route). */
  close(): void;
  /** Shows the gift sheet for the other user; completes when it closes. */
  openGiftBox(blocGift: BlocGift, receiverUserId: string): void;
  closeGiftBox(): void;
  /** The safety sheet: block and report run after it has closed. */
  openSafetySheet(actions: { onBlock: () => void; onReport: () => void }): void;
  /** Takes the focus off the message field, so the keyboard goes down. */
  dropKeyboardFocus(): void;
}

/** The block and report flows of the user sheet family. */
export interface PrivateChatSafety {
  block(userId: string | null): void;
  report(userId: string | null): void;
}

export interface PrivateChatDependencies {
  readonly me: FirebaseUser | null;
  /** The price of one minute, and the same in the enciphered form a charge carries. */
  readonly price: () => { amount: bigint; encrypted: string };
  readonly repository: FirebaseRepository;
  readonly blocPrivate: BlocPrivate;
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly blocGift: BlocGift;
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  readonly blocSound: { add(event: EventSound): void };
  readonly blocBottomViews: { add(event: EventMainScreenBottomViews): void };
  /** The channel through the video engine, as it is at the moment; null while no engine is there. */
  readonly video: () => PrivateCallVideo | null;
  readonly permissions: Permissions;
  readonly keyboard: Keyboard;
  readonly appLifecycle: AppLifecycle;
  readonly safety: PrivateChatSafety;
  /** Starts push messaging once the notification permission is not refused for good. */
  readonly startNotifications: () => void;
  /** The favourite record of the other user; `AppUtils.createFavourite` in the app. */
  readonly createFavourite?: typeof AppUtils.createFavourite;
  readonly print?: (line: string) => void;
}

/** What every part of the call shares with the controller: the published state, the log and the screen's life. */
export interface PrivateChatPartBase {
  state(): PrivateChatViewState;
  /** Publishes the changes (with the minute price read anew). */
  set(changes: Partial<PrivateChatViewState>): void;
  print(line: string): void;
  disposed(): boolean;
  /** The full end of this call ran on this side. */
  fullyEnded(): boolean;
}
