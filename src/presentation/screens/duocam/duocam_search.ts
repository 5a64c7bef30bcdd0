// The search loop of the random match: the page that enters and leaves chat mode, one search step
// at a time (through the interstitial cards, to one pool asked of the data holder), the watch on a
// search that never answers, and the growing retries of searches that found nothing.
import { EventFirebaseCreatePool, EventFirebaseGetOrCreatePool, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { EventNavBarDuocamSwipe, type EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import { EventUserLoadingPlay, type EventUserLoading } from '../../../bloc/user_loading/event_user_loading';
import type { DuocamManagement } from '../../../utils/duocam_management';
import {
  isHostAccount,
  matchPriceOf,
  maxFailedSearches,
  searchAnswerMs,
  type DuocamAccount,
  type DuocamHost,
  type DuocamPartBase,
} from './duocam_dependencies';

export interface DuocamSearchContext extends DuocamPartBase {
  readonly account: DuocamAccount;
  readonly host: Pick<DuocamHost, 'showNotice' | 'jumpToPage'>;
  readonly navBar: { add(event: EventNavBar): void };
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly balance: { getDiamond(): bigint };
  readonly userLoading: { add(event: EventUserLoading): void };
  readonly management: DuocamManagement;
  /** The first-time gender view holds the search. */
  firstTimeViewHolds(): boolean;
  /** Drops the partner card and the pool listener before a new step. */
  dropCard(): void;
  /** A call is on or being joined. */
  inCall(): boolean;
  /** Nothing came of the last search yet: no card, no call and no pool followed. */
  nothingPending(): boolean;
  /** Camera, microphone and storage are granted. */
  allGranted(): boolean;
  leaveChannel(): Promise<void>;
  /** Back to the preview: chat mode ends with nothing pending. */
  rejectAndCloseChatMode(): void;
  /** Chat mode ends and the rate prompt follows. */
  closeChatTapped(): void;
}

export class DuocamSearch {
  /** The chat page is searching or talking. */
  isChatMode = false;
  /** No search step runs: a step asked for meanwhile is not started twice. */
  searchIdle = true;
  /** Grows at every entry into chat mode: a search of an earlier chat is no longer wanted. */
  #chatGeneration = 0;
  #failedSearches = 0;
  #watchdog: ReturnType<typeof setTimeout> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Cancels the countdown of the search asked for last, once chat mode ends. */
  #countdown: AbortController | null = null;
  #lastPage = 0;
  /** Set by a close, cleared by the next entry into chat mode or a resume: the close's own echo does nothing. */
  #closeDone = false;
  /** A resume came while the close's page echo was still on its way: the echo, not the resume, ends the close. */
  #reopenAfterEcho = false;

  constructor(private readonly context: DuocamSearchContext) {}

  /** The page view's listener: every position of the single page. */
  pagePositionChanged(page: number): void {
    if (page === 1 && this.#lastPage !== 1) {
      this.#lastPage = 1;
      void this.searchTapped();
      return;
    }
    if (page === 0 && this.#lastPage !== 0) {
      this.#lastPage = 0;
      if (this.#closeDone && this.#reopenAfterEcho) {
        this.#reopenAfterEcho = false;
        this.#closeDone = false;
        return;
      }
      this.context.closeChatTapped();
      return;
    }
    if (Math.round(this.#lastPage * 10) !== Math.round(page * 10)) {
      this.context.navBar.add(new EventNavBarDuocamSwipe(page));
    }
    this.#lastPage = page;
  }

  /** Page 1 reached: chat mode begins when the balance and the permissions allow it. */
  async searchTapped(): Promise<void> {
    this.#closeDone = false;
    this.#reopenAfterEcho = false;
    if (!(await this.isDiamondEnough())) return;
    if (this.isChatMode || !this.context.allGranted()) {
      this.backToPreview();
      return;
    }
    this.enterChatMode();
  }

  backToPreview(): void {
    this.context.host.jumpToPage(0);
    this.context.navBar.add(new EventNavBarDuocamSwipe(0));
  }

  /** A close begins; false when it is the echo of a close that has already run. */
  closeStarts(): boolean {
    if (this.#closeDone) return false;
    this.#closeDone = true;
    return true;
  }

  /**
   * The app is back. The close of the pause may still be sliding back to the preview (a hidden page
   * draws no frames); its echo must not count as a second close.
   */
  resumed(): void {
    if (this.#lastPage === 0) this.#closeDone = false;
    else if (this.#closeDone) this.#reopenAfterEcho = true;
  }

  /** Chat mode begins with the first step. */
  enterChatMode(): void {
    this.isChatMode = true;
    this.#chatGeneration += 1;
    this.#failedSearches = 0;
    this.context.publish();
    void this.letsChat();
  }

  /** Chat mode ends; a countdown still running ends with it, so the next swipe does not wait for it. */
  disableChatMode(): void {
    this.isChatMode = false;
    this.#countdown?.abort();
    this.#countdown = null;
  }

  /** The balance covers the price (hosts always); otherwise chat mode ends. */
  async isDiamondEnough(): Promise<boolean> {
    const { account } = this.context;
    if (isHostAccount(account)) return true;
    if (this.context.balance.getDiamond() < matchPriceOf(account)) {
      this.context.rejectAndCloseChatMode();
      await this.context.leaveChannel();
      return false;
    }
    return true;
  }

  /** One search step. */
  async letsChat(createNewPool = false): Promise<void> {
    const context = this.context;
    if (context.firstTimeViewHolds() || !this.searchIdle || context.disposed()) return;
    this.searchIdle = false;
    try {
      context.userLoading.add(new EventUserLoadingPlay());
      context.dropCard();
      this.clearTimers();
      if (context.inCall()) await context.leaveChannel();
      if (!this.isChatMode) return;
      if (!(await this.isDiamondEnough())) return;
      if (!this.isChatMode) return;
      const management = context.management;
      management.increaseCounter();
      const card = management.getViewType(context.account.user);
      if (card !== null) {
        management.setView(card);
        await management.initWaiter().done;
        management.reset();
        // The pause may outlive chat mode: a step whose chat mode has ended asks for no pool.
        if (!this.isChatMode || context.disposed()) return;
      }
      const chat = this.#chatGeneration;
      const stillWanted = (): boolean => this.isChatMode && this.#chatGeneration === chat && !context.disposed();
      const countdown = new AbortController();
      this.#countdown = countdown;
      context.blocFirebase.add(
        createNewPool ? new EventFirebaseCreatePool(stillWanted, countdown.signal) : new EventFirebaseGetOrCreatePool(stillWanted, countdown.signal),
      );
      this.#armWatchdog();
    } catch (error) {
      context.print('>>> letsChat ' + String(error));
    } finally {
      this.searchIdle = true;
    }
  }

  /** The data holder answered the search: with a pool the failures start again from none. */
  searchAnswered(found: boolean): void {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    this.#watchdog = null;
    if (found) this.#failedSearches = 0;
    else this.#searchFailed();
  }

  clearTimers(): void {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#watchdog = null;
    this.#retryTimer = null;
  }

  #armWatchdog(): void {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    const countdown = Math.max(0, this.context.account.settings?.waitingSeconds ?? 0);
    this.#watchdog = setTimeout(() => {
      this.#watchdog = null;
      if (this.isChatMode && this.context.nothingPending()) {
        this.context.print('>>> search: no answer');
        this.#searchFailed();
      }
    }, (countdown + 1) * 1000 + searchAnswerMs);
  }

  /** A search that gave no pool: try again after a growing pause, and give up with a notice after a few. */
  #searchFailed(): void {
    if (!this.isChatMode) return;
    this.#failedSearches += 1;
    if (this.#failedSearches > maxFailedSearches) {
      this.#failedSearches = 0;
      this.context.rejectAndCloseChatMode();
      void this.context.leaveChannel();
      this.context.host.showNotice('searchFailed');
      return;
    }
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (!this.context.disposed()) void this.letsChat();
    }, 1000 * 2 ** (this.#failedSearches - 1));
  }
}
