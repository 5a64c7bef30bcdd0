// What the random-match screen's controller and its parts are built from: the page's host, the
// account, the state holders and ports they use, the screen's timings, and the small rules every
// part reads the same way.
import type { Bloc } from '../../../bloc/bloc';
import type { EventAgoraInitialize } from '../../../bloc/agora/event_agora';
import type { StateAgora } from '../../../bloc/agora/state_agora';
import type { EventDiamond } from '../../../bloc/diamond/event_diamond';
import type { EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { StateGift } from '../../../bloc/gift/state_gift';
import type { EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import type { EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import type { StatePrivate } from '../../../bloc/private/state_private';
import type { BlocUserLoading } from '../../../bloc/user_loading/bloc_user_loading';
import type { AppSettings } from '../../../data/models/app_settings';
import type { Country } from '../../../data/models/country';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import type { Report } from '../../../data/models/report';
import type { Haptics } from '../../../platform/haptics/types';
import type { Keyboard } from '../../../platform/keyboard/types';
import type { Permissions } from '../../../platform/permissions/types';
import type { VideoEngine, VideoEngineFactory } from '../../../platform/video/types';
import type { DuocamListenSource } from './duocam_listens';
import type { DuocamSize } from './duocam_view_state';
import { getCostOfMatchByValues } from './match_price';

/** The own approval limit of a partner card. */
export const ownApproveMs = 8_000;
/** The partner's approval limit: a card lives at most this long. */
export const partnerApproveMs = 10_000;
/** The owner's re-search after a repeated "waiting" snapshot. */
export const waitingReSearchMs = 3_000;
/**
 * An owner whose own pool is still waiting after a wait drawn from this range searches again: two
 * owners who would each take the other wait apart, and the one who searches first claims the other's
 * pool. The spread keeps two such owners from searching within one search's time of each other.
 */
export const stillWaitingReSearchMs = { shortest: 2_000, longest: 8_000 } as const;
/** The call limit. */
export const chatLimitMs = 1_200_000;
/** A call of at least this many seconds makes its partner the last called user. */
export const lastCalledSeconds = 60;
/** How long a joined side waits alone for the partner's video before it searches again, unpaid. */
export const aloneLimitMs = 15_000;
/** How long a search may take beyond its countdown before it counts as lost. */
export const searchAnswerMs = 20_000;
/** Searches that found nothing in a row before chat mode ends with a notice. */
export const maxFailedSearches = 4;
/** The longest message a user can type. */
export const maxMessageCharacters = 100;
/** The close animation back to the preview. */
export const closeAnimationMs = 480;
export const giftReferrer = 'random_duocam';
export const giftMessageContent = 'You received a gift. Update the app to see it.';

/** What the controller needs of its page. */
export interface DuocamHost {
  jumpToPage(page: number): void;
  animateToPage(page: number, milliseconds: number): void;
  /** Runs `work` after the next frame has been drawn. */
  afterFrame(work: () => void): void;
  screenSize(): DuocamSize;
  /** The two filter sheets; each completes when its sheet has closed, however. */
  showGenderSheet(): Promise<void>;
  showCountrySheet(): Promise<void>;
  /** Closes the top-most sheet. */
  popSheet(): void;
  showCountryDialog(): Promise<Country | undefined>;
  showDailyDiamondDialog(onGet: () => void): void;
  /** Opens the gift box for the receiver; completes when it closes. */
  showGiftBox(receiverUserId: string): Promise<void>;
  closeGiftBox(): void;
  /** The in-call more sheet; resolves with the chosen action, or null when it was closed. */
  showMoreSheet(): Promise<'block' | 'report' | null>;
  /** A confirmation toast (check mark) with the text of `key`. */
  showCheckToast(key: string): void;
  /** A plain notice with the text of `key`. */
  showNotice(key: string): void;
  /** Starts the rate prompt of a closed match. */
  startRatePrompt(): void;
  /** Moves the focus off the message input, which closes the keyboard. */
  releaseMessageFocus(): void;
}

/** The process-wide values the controller reads and writes; `AppConfig` in the app. */
export interface DuocamAccount {
  user: FirebaseUser;
  readonly settings: AppSettings | null;
  readonly agoraAppId: string;
  readonly firstInstall: boolean | null;
}

type Adds<E> = { add(event: E): void };
type Follows<S> = { subscribe(listener: (state: S) => void): () => void };

export interface DuocamDeps {
  account: DuocamAccount;
  repository: DuocamListenSource & {
    isFavourite(userId: string): Promise<boolean>;
    checkAccessDailyDiamond(): Promise<boolean>;
    sendReport(report: Report): Promise<boolean>;
  };
  blocFirebase: Adds<EventFirebase> & Follows<StateFirebase>;
  blocAgora: Adds<EventAgoraInitialize> & Follows<StateAgora> & { engine: VideoEngine | null; isFaceDetected: boolean };
  blocNavBar: Adds<EventNavBar>;
  blocDiamond: Adds<EventDiamond> & { getDiamond(): bigint };
  blocPrivate: Follows<StatePrivate>;
  blocMainScreenBottomViews: Adds<EventMainScreenBottomViews>;
  blocGift: Follows<StateGift> & Pick<Bloc<unknown, unknown>, 'close'>;
  blocUserLoading: BlocUserLoading;
  videoEngineFactory: VideoEngineFactory;
  permissions: Permissions;
  haptics: Haptics;
  keyboard: Keyboard;
  preferences: { getBlockedUsers(): Promise<string[]>; blockUser(userId: string): Promise<void> };
  /** Starts push notifications on the process-wide holder. */
  startNotifications(): void;
  /** Uniform in [0, 1): the test partner's answer time. */
  random: () => number;
  print?: (line: string) => void;
}

/** What every part of the screen shares with the controller: the rebuild, the log and the screen's life. */
export interface DuocamPartBase {
  /** A rebuild: the views read a new snapshot. */
  publish(): void;
  print(line: string): void;
  /** The screen has gone: late answers and timers do nothing. */
  disposed(): boolean;
}

export function isDocumentId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id.length > 0 && !id.includes('/');
}

/** The signed-in user's id, or the empty text. */
export function ownIdOf(account: DuocamAccount): string {
  return account.user.userId ?? '';
}

/** The saved interest; a record without one wants both. */
export function interestOf(account: DuocamAccount): InterestedGender {
  return account.user.interestedGender ?? new InterestedGender({ male: true, female: true });
}

/** The price of one match with the saved filters. */
export function matchPriceOf(account: DuocamAccount): bigint {
  const user = account.user;
  return getCostOfMatchByValues(user.interestedGender, user.searchCountry, account.settings);
}

/** Hosts search for free. */
export function isHostAccount(account: DuocamAccount): boolean {
  return account.user.role === '1';
}
