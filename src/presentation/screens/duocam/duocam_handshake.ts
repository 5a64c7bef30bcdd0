// The pool handshake of the random match: the pool a search found is followed until both sides
// have approved the partner card within its limits, and the owner marks it matched; the made-up
// test partner answers by itself. A matched pool hands over to the call.
import { EventFirebaseArchiveChat, EventFirebaseChangePoolToMatched, EventFirebaseDeletePool, EventFirebasePoolApprove, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { EventUserLoadingUserFetched, type EventUserLoading } from '../../../bloc/user_loading/event_user_loading';
import { HistoryUser } from '../../../data/models/history_user';
import { Pool, poolStatusMatched, poolStatusRequested, poolStatusWaiting, testPoolId } from '../../../data/models/pool';
import type { Haptics } from '../../../platform/haptics/types';
import {
  isDocumentId,
  ownApproveMs,
  ownIdOf,
  partnerApproveMs,
  stillWaitingReSearchMs,
  waitingReSearchMs,
  type DuocamAccount,
  type DuocamPartBase,
} from './duocam_dependencies';
import type { ListenPool, Unsubscribe } from './duocam_listens';

export interface DuocamHandshakeContext extends DuocamPartBase {
  readonly account: DuocamAccount;
  readonly listenPool: ListenPool;
  readonly blocFirebase: { add(event: EventFirebase): void };
  readonly userLoading: { add(event: EventUserLoading): void };
  readonly haptics: Haptics;
  readonly blockedUsers: () => Promise<string[]>;
  /** Whether this side's own face is seen now; it goes with the approval. */
  isFaceDetected(): boolean;
  /** Uniform in [0, 1): the test partner's answer time and the owner's wait before searching again. */
  random(): number;
  /** A one-shot timer that dies with the screen. */
  later(milliseconds: number, work: () => void): void;
  isChatMode(): boolean;
  isDiamondEnough(): Promise<boolean>;
  /** The search step that answered came back: with a pool, or with none. */
  searchAnswered(found: boolean): void;
  letsChat(createNewPool?: boolean): void;
  /** The match price of a refused real partner. */
  chargeMatch(): void;
  /** The call takes the matched pool's partner and conversation. */
  enterCall(channel: string, pool: Pool, owner: boolean): void;
  /** The call joins the channel of the matched pool. */
  joinCall(channel: string): Promise<void>;
  /** A real partner's card is up: the call gets ready to join its pool's channel. */
  prepareCall(channel: string): void;
}

/** One pool document being listened to, with everything that belongs to it alone. */
interface PoolWatch {
  readonly poolId: string;
  /** The copy the search handed over: the visitor's card is shown against it. */
  readonly fetched: Pool;
  cancelled: boolean;
  unsubscribe: Unsubscribe | null;
  /** The owner's re-searches armed while the pool waits; they go once it is claimed. */
  reSearchTimers: Set<ReturnType<typeof setTimeout>>;
  matchedSent: boolean;
  /** Snapshots are handled one after another, so two quick ones cannot both open a card. */
  queue: Promise<void>;
}

export class DuocamHandshake {
  /** The pool of the pending partner card, or null. */
  currentPool: Pool | null = null;
  /** True while a partner card is shown, null otherwise. */
  partnerCardShown: boolean | null = null;
  /** Grows by one each time a partner card is shown. */
  partnerCardSerial = 0;
  isApproved = false;
  /** Partners skipped in a row for being on the block list. */
  blockedInRow = 0;
  #ownApproveTimer: ReturnType<typeof setTimeout> | null = null;
  #partnerApproveTimer: ReturnType<typeof setTimeout> | null = null;
  #poolWatch: PoolWatch | null = null;

  constructor(private readonly context: DuocamHandshakeContext) {}

  /** A pool is followed now. */
  get isListening(): boolean {
    return this.#poolWatch !== null;
  }

  /** The answer of a search step: the pool to follow, or null when none was found. */
  poolFetched(pool: Pool | null): void {
    const context = this.context;
    this.cancelListenPool();
    this.resetEverythingAboutMatching();
    context.searchAnswered(pool !== null);
    if (pool === null) return;
    if (!context.isChatMode()) {
      // A search that ends after chat mode: its own or claimed pool goes, so nobody meets a ghost.
      this.#deletePoolDocument(pool);
      return;
    }
    if (pool.id === testPoolId) {
      this.#showTestPartner(pool);
      return;
    }
    if (!isDocumentId(pool.id)) {
      context.print('>>> pool with an unusable id');
      context.letsChat();
      return;
    }
    const watch: PoolWatch = {
      poolId: pool.id,
      fetched: pool,
      cancelled: false,
      unsubscribe: null,
      reSearchTimers: new Set(),
      matchedSent: false,
      queue: Promise.resolve(),
    };
    this.#poolWatch = watch;
    watch.unsubscribe = context.listenPool(pool.id, (snapshot) => {
      watch.queue = watch.queue
        .then(() => this.#poolSnapshot(watch, snapshot))
        .catch((error: unknown) => context.print('>>> pool snapshot ' + String(error)));
    });
  }

  cancelListenPool(): void {
    this.context.print('>>>>>> CANCEL LISTEN POOL');
    const watch = this.#poolWatch;
    this.#poolWatch = null;
    if (watch === null) return;
    watch.cancelled = true;
    watch.unsubscribe?.();
    this.#clearReSearches(watch);
  }

  /** No card: the state a search step starts from. */
  resetEverythingAboutMatching(): void {
    this.currentPool = null;
    this.partnerCardShown = null;
    this.isApproved = false;
    this.cancelTimerApprove();
    this.cancelTimerApproveOther();
    this.context.publish();
  }

  /** The card and its answer go, without a rebuild. */
  forgetCard(): void {
    this.currentPool = null;
    this.partnerCardShown = null;
    this.isApproved = false;
  }

  /** Deletes the pool of the pending card, when there is one. */
  deletePool(): void {
    if (this.currentPool !== null) this.#deletePoolDocument(this.currentPool);
  }

  /**
   * Chat mode ends: the pool of the pending card (or the pool followed before its first snapshot)
   * goes, and so does the own pool, which may still wait in the cloud between two search steps or
   * before its first snapshot; left there, others would be offered a card nobody answers.
   */
  deletePoolsOfChatMode(): void {
    const pending = this.currentPool ?? this.#poolWatch?.fetched ?? null;
    if (pending !== null) this.#deletePoolDocument(pending);
    const me = ownIdOf(this.context.account);
    if (isDocumentId(me) && pending?.id !== me) this.#deletePoolDocument(new Pool({ id: me }));
  }

  #deletePoolDocument(pool: Pool): void {
    if (pool.id === testPoolId || !isDocumentId(pool.id)) return;
    this.context.blocFirebase.add(new EventFirebaseDeletePool(pool));
  }

  cancelTimerApprove(): void {
    this.context.print('>>>>>> CANCEL TIMER APPROVE');
    if (this.#ownApproveTimer !== null) clearTimeout(this.#ownApproveTimer);
    this.#ownApproveTimer = null;
  }

  cancelTimerApproveOther(): void {
    this.context.print('>>>>>> CANCEL TIMER APPROVE FOR OTHER');
    if (this.#partnerApproveTimer !== null) clearTimeout(this.#partnerApproveTimer);
    this.#partnerApproveTimer = null;
  }

  /** The card's timers, at the screen's end. */
  dispose(): void {
    if (this.#ownApproveTimer !== null) clearTimeout(this.#ownApproveTimer);
    if (this.#partnerApproveTimer !== null) clearTimeout(this.#partnerApproveTimer);
    this.#ownApproveTimer = null;
    this.#partnerApproveTimer = null;
  }

  #showTestPartner(pool: Pool): void {
    const context = this.context;
    this.currentPool = pool;
    this.partnerCardShown = true;
    this.partnerCardSerial += 1;
    context.userLoading.add(new EventUserLoadingUserFetched(pool.ownerImage ?? ''));
    if (context.account.user.autoConnect === true) {
      this.isApproved = true;
      void this.approveOrRejectPool(true);
    } else {
      this.isApproved = false;
    }
    context.publish();
    this.cancelTimerApprove();
    this.#ownApproveTimer = setTimeout(() => {
      context.print('######## 8 SANİYELİK KABUL SÜRESİ DOLDU [TEST USER]');
      this.cancelTimerApprove();
      context.letsChat();
    }, ownApproveMs);
    this.cancelTimerApproveOther();
  }

  async #poolSnapshot(watch: PoolWatch, pool: Pool | null): Promise<void> {
    const context = this.context;
    if (watch.cancelled || context.disposed()) return;
    if (pool === null) {
      context.print('>>>>>> POOL SİLİNMİŞ');
      context.letsChat();
      return;
    }
    const me = ownIdOf(context.account);
    // The document's key is the owner: a body naming another id is read as that key's pool.
    const owner = watch.poolId === me;
    if (!context.isChatMode()) {
      this.cancelListenPool();
      this.#deletePoolDocument(pool);
      this.resetEverythingAboutMatching();
      return;
    }
    context.print(
      `>>>>>> POOL GELDİ, Pool{id: ${pool.id}, status: ${pool.status}, ownerNickname: ${pool.ownerNickname}, ownerApprove: ${pool.ownerApprove}, ` +
        `visitorNickname: ${pool.visitorNickname}, visitorUserId: ${pool.visitorUserId}, visitorApprove: ${pool.visitorApprove}}`,
    );
    if (this.currentPool === null) {
      // Each side's card is shown against the copy its search handed over: the owner's new pool, the
      // visitor's claimed copy. So an owner whose pool was claimed before its first snapshot still
      // sees the card, rather than leave the visitor's card to lapse.
      this.currentPool = watch.fetched;
      context.publish();
      if (owner && pool.status === poolStatusWaiting) {
        this.#armStillWaiting(watch);
        return;
      }
    }
    const aParty = owner || pool.visitorUserId === me;
    if (pool.status !== poolStatusWaiting) this.#clearReSearches(watch);
    if (pool.status === poolStatusWaiting) {
      context.print('######## POOL WAITING, 3 SN BEKLERSEM TEKRAR ARAMA YAPICAK');
      if (!owner) return;
      this.#armReSearch(watch, waitingReSearchMs, '######## WAITING TIMER ÇALIŞTI, TEKRAR ARAMA YAPILIYOR');
      return;
    }
    if (pool.status === poolStatusRequested) {
      if (!aParty) {
        this.#lostToAnotherVisitor();
        return;
      }
      if (!(await context.isDiamondEnough())) return;
      if (watch.cancelled) return;
      if (this.currentPool?.status !== poolStatusRequested) {
        await this.#offerCard(watch, pool, owner);
        return;
      }
      if (owner && pool.ownerApprove === true && pool.visitorApprove === true && !watch.matchedSent && isDocumentId(pool.visitorUserId)) {
        watch.matchedSent = true;
        context.blocFirebase.add(new EventFirebaseChangePoolToMatched(pool));
      }
      return;
    }
    if (pool.status === poolStatusMatched) {
      if (!aParty) {
        this.#lostToAnotherVisitor();
        return;
      }
      if (!isDocumentId(pool.conversationId) || (!owner && !isDocumentId(pool.id))) {
        context.print('>>> matched pool without a usable conversation');
        this.cancelListenPool();
        this.#deletePoolDocument(pool);
        context.letsChat();
        return;
      }
      await this.#handOver(watch, pool, owner);
    }
  }

  /** The own pool's wait for a visitor: when nobody has claimed it by then, the owner searches again. */
  #armStillWaiting(watch: PoolWatch): void {
    const { shortest, longest } = stillWaitingReSearchMs;
    const wait = shortest + Math.floor(this.context.random() * (longest - shortest));
    this.#armReSearch(watch, wait, '>>>>>> OWN POOL STILL WAITING, SEARCHING AGAIN');
  }

  /**
   * After `milliseconds`, unless the pool was claimed or the watch ended meanwhile: the own pool goes
   * at once (nobody follows it any more, so a claim of it would meet nobody) and the next search
   * step starts.
   */
  #armReSearch(watch: PoolWatch, milliseconds: number, line: string): void {
    const context = this.context;
    const timer = setTimeout(() => {
      watch.reSearchTimers.delete(timer);
      if (watch.cancelled || context.disposed()) return;
      context.print(line);
      this.cancelListenPool();
      this.#deletePoolDocument(watch.fetched);
      this.resetEverythingAboutMatching();
      context.letsChat();
    }, milliseconds);
    watch.reSearchTimers.add(timer);
  }

  #clearReSearches(watch: PoolWatch): void {
    for (const timer of watch.reSearchTimers) clearTimeout(timer);
    watch.reSearchTimers.clear();
  }

  #lostToAnotherVisitor(): void {
    this.cancelTimerApprove();
    this.cancelTimerApproveOther();
    this.cancelListenPool();
    this.resetEverythingAboutMatching();
    this.context.letsChat();
  }

  async #offerCard(watch: PoolWatch, pool: Pool, owner: boolean): Promise<void> {
    const context = this.context;
    const partnerId = owner ? pool.visitorUserId : watch.poolId;
    const blocked = await context.blockedUsers();
    if (watch.cancelled) return;
    if (!isDocumentId(partnerId) || blocked.includes(partnerId)) {
      this.blockedInRow += 1;
      this.cancelListenPool();
      this.deletePool();
      this.forgetCard();
      this.cancelTimerApproveOther();
      context.publish();
      if (this.blockedInRow >= 2) {
        this.blockedInRow = 0;
        context.letsChat(true);
      } else {
        context.letsChat();
      }
      return;
    }
    this.blockedInRow = 0;
    this.currentPool = pool;
    this.partnerCardShown = true;
    this.partnerCardSerial += 1;
    context.userLoading.add(new EventUserLoadingUserFetched((owner ? pool.visitorImage : pool.ownerImage) ?? ''));
    if (context.account.user.autoConnect === true) {
      this.isApproved = true;
      void this.approveOrRejectPool(true);
    } else {
      this.isApproved = false;
      void context.haptics.impact('heavy');
    }
    context.publish();
    context.prepareCall(watch.poolId);
    const expire = (line: string, cancel: () => void): void => {
      if (watch.cancelled) return;
      context.print(line);
      cancel();
      this.cancelListenPool();
      this.deletePool();
      context.letsChat();
    };
    this.cancelTimerApprove();
    this.#ownApproveTimer = setTimeout(() => expire('######## 8 SANİYELİK KABUL SÜRESİ DOLDU', () => this.cancelTimerApprove()), ownApproveMs);
    this.cancelTimerApproveOther();
    this.#partnerApproveTimer = setTimeout(
      () => expire('######## KARŞI TARAFIN 10 SANİYELİK KABUL SÜRESİ DOLDU', () => this.cancelTimerApproveOther()),
      partnerApproveMs,
    );
  }

  async approveOrRejectPool(approve: boolean): Promise<void> {
    const context = this.context;
    this.cancelTimerApprove();
    const pool = this.currentPool;
    if (pool === null) {
      context.print('>>> approveOrRejectPool without a partner card');
      return;
    }
    if (pool.id === testPoolId) {
      if (approve) {
        this.isApproved = true;
        context.publish();
        const seconds = 1 + Math.min(2, Math.floor(context.random() * 3));
        context.later(seconds * 1000, () => {
          // Only this card: a later card must not be cut short by an earlier answer.
          if (this.currentPool !== pool) return;
          this.#clearCard();
          context.letsChat();
        });
      } else if (this.currentPool !== null) {
        this.#clearCard();
        context.letsChat();
      }
      return;
    }
    if (approve) {
      context.blocFirebase.add(new EventFirebasePoolApprove(pool, context.isFaceDetected()));
      this.isApproved = true;
      context.publish();
    } else {
      context.chargeMatch();
      this.cancelListenPool();
      this.deletePool();
      this.#clearCard();
      this.cancelTimerApproveOther();
      context.letsChat();
    }
  }

  #clearCard(): void {
    this.forgetCard();
    this.context.publish();
  }

  /** Both sides approved and the pool is matched: the owner archives the match and removes the pool before the call joins. */
  async #handOver(watch: PoolWatch, pool: Pool, owner: boolean): Promise<void> {
    const context = this.context;
    if (context.account.user.autoConnect === true) void context.haptics.impact('heavy');
    this.cancelListenPool();
    const channel = watch.poolId;
    context.enterCall(channel, pool, owner);
    if (owner) {
      context.blocFirebase.add(
        new EventFirebaseArchiveChat(
          new HistoryUser({ userId: channel, name: pool.ownerNickname, age: pool.age, country: pool.country, gender: pool.gender, image: pool.ownerImage }),
          new HistoryUser({
            userId: pool.visitorUserId,
            name: pool.visitorNickname,
            age: pool.visitorAge,
            country: pool.visitorCountry,
            gender: pool.visitorGender,
            image: pool.visitorImage,
          }),
          '1',
        ),
      );
      this.#deletePoolDocument(pool);
    }
    this.resetEverythingAboutMatching();
    await context.joinCall(channel);
  }
}
