// The call of a random match: it takes the partner and the conversation of the matched pool, joins
// the pool's channel, counts the seconds, ends at the call limit or when the partner never comes,
// takes the match price once the partner's video is there, and says who the last called user is.
import { EventDiamondDecrease, type EventDiamond } from '../../../bloc/diamond/event_diamond';
import { EventMainScreenBottomViewsSaveLastCalledUser, type EventMainScreenBottomViews } from '../../../bloc/main_screen_bottom_views/event_main_screen_bottom_views';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { Pool } from '../../../data/models/pool';
import type { VideoEngine } from '../../../platform/video/types';
import { EncodeUtils } from '../../../utils/encode_utils';
import { aloneLimitMs, chatLimitMs, isHostAccount, lastCalledSeconds, matchPriceOf, type DuocamAccount, type DuocamPartBase } from './duocam_dependencies';
import { partnerRecordOf } from './partner_rules';

export interface DuocamCallContext extends DuocamPartBase {
  readonly account: DuocamAccount;
  readonly balance: { add(event: EventDiamond): void };
  readonly bottomViews: { add(event: EventMainScreenBottomViews): void };
  /** The video engine once it is made. */
  engine(): VideoEngine | null;
  isChatMode(): boolean;
  /** The whole leave of the call: messages, gift box, card, pool and channel. */
  leaveChannel(): Promise<void>;
  letsChat(): void;
}

export class DuocamCall {
  /** The joined video channel (the pool id); empty when not in a call. */
  channelName = '';
  conversationId = '';
  partner: FirebaseUser | null = null;
  /** The partner's engine uid once the engine reports it. */
  remoteUid: number | null = null;
  /** The cover over the partner's video is asked for. */
  blurPartner = true;
  /** Whole seconds in the current call. */
  chatSeconds = 0;
  /** The channel this screen itself joined and has not left; only that one is ever left. */
  #joinedChannel: string | null = null;
  /** The channel of the partner card shown now, which the engine gets ready to join. */
  #preparedChannel: string | null = null;
  /** The match (its conversation) whose price has been taken: an owner's channel is its own id every time. */
  #chargedMatch: string | null = null;
  /** A partner blocked or reported in this call: never the last called user. */
  #excludedPartnerId: string | null = null;
  #chatLimitTimer: ReturnType<typeof setTimeout> | null = null;
  #counterTimer: ReturnType<typeof setInterval> | null = null;
  #aloneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly context: DuocamCallContext) {}

  /** A call is on or being joined. */
  get isOn(): boolean {
    return this.remoteUid !== null || this.channelName !== '';
  }

  /** The matched pool's partner and conversation; the cover goes only for a partner whose face was seen. */
  take(channel: string, pool: Pool, owner: boolean): void {
    this.channelName = channel;
    this.conversationId = pool.conversationId as string;
    this.#excludedPartnerId = null;
    const partnerFace = owner ? pool.visitorFace === true : pool.ownerFace === true;
    this.blurPartner = this.context.account.user.faceDetection !== false && !partnerFace;
    this.partner = partnerRecordOf(pool, owner);
  }

  /**
   * While a partner card is shown, the engine gets ready to join its pool's channel: the token and
   * the connection are made ahead, so that the call starts sooner once both have approved.
   */
  prepare(channel: string): void {
    const engine = this.context.engine();
    if (engine === null) return;
    this.#preparedChannel = channel;
    engine.prepareChannel('pool', channel);
  }

  /** The card went without a call: what was made for its channel goes. */
  dropPrepared(): void {
    if (this.#preparedChannel === null) return;
    this.#preparedChannel = null;
    this.context.engine()?.dropPreparedChannel();
  }

  /** Joins the channel with a token for the pool's channel and uid 0; once joined, the seconds and the call limit start. */
  async join(channel: string): Promise<void> {
    const context = this.context;
    this.#joinedChannel = channel;
    // The join uses what was prepared for this channel; the engine lets go of any other.
    this.#preparedChannel = null;
    this.#aloneTimer = setTimeout(() => {
      this.#aloneTimer = null;
      if (this.channelName !== channel || this.remoteUid !== null) return;
      context.print('>>> partner never came');
      void context.leaveChannel().then(() => context.letsChat());
    }, aloneLimitMs);
    try {
      const engine = context.engine();
      if (engine === null) throw new Error('No video engine yet');
      const token = await engine.fetchChannelToken('pool', channel);
      await engine.joinChannel(token, channel, null, 0);
      if (this.channelName !== channel) {
        // Left while joining: the leave ran before the join landed.
        if (this.#joinedChannel === null) await engine.leaveChannel();
        return;
      }
      this.setCounterTimer();
      this.resetAndStartTimer();
    } catch (error) {
      context.print('>>> joinChannel ' + String(error));
      if (this.channelName === channel) {
        await context.leaveChannel();
        context.letsChat();
      }
    }
  }

  /** The engine's report of a party in the channel: the first is the partner, whose video starts the charge. */
  remoteJoined(uid: number): void {
    if (!this.context.isChatMode() || this.channelName === '') return;
    // The partner is the first party to join this channel; any other uid is no partner of this call.
    if (this.remoteUid !== null) return;
    this.remoteUid = uid;
    this.#clearAloneTimer();
    if (this.#chargedMatch !== this.conversationId) {
      this.#chargedMatch = this.conversationId;
      this.reduceMatchCost();
    }
    this.context.publish();
  }

  /** The partner went offline: leave and search again. Other uids change nothing. */
  async remoteOffline(uid: number): Promise<void> {
    if (!this.context.isChatMode() || this.channelName === '') return;
    if (this.remoteUid === null || uid !== this.remoteUid) return;
    await this.context.leaveChannel();
    this.context.letsChat();
  }

  /** The match price; hosts pay nothing. */
  reduceMatchCost(): void {
    const { account } = this.context;
    if (isHostAccount(account)) return;
    this.context.balance.add(new EventDiamondDecrease(EncodeUtils.encodeDiamond(matchPriceOf(account))));
  }

  /** A blocked or reported partner never becomes the last called user. */
  excludePartner(userId: string | null): void {
    this.#excludedPartnerId = userId;
  }

  showPartnerTapped(): void {
    this.blurPartner = false;
    this.context.publish();
  }

  setCounterTimer(): void {
    this.clearCounterTimer();
    this.#counterTimer = setInterval(() => {
      this.chatSeconds += 1;
      this.context.print('########> PASSING SECONDS: ' + this.chatSeconds);
      this.context.publish();
    }, 1000);
  }

  clearCounterTimer(): void {
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    this.#counterTimer = null;
    this.chatSeconds = 0;
  }

  /** The call limit: at its end the call is left and the search goes on. */
  resetAndStartTimer(): void {
    this.cancelChatLimitTimer();
    this.#chatLimitTimer = setTimeout(() => {
      this.#chatLimitTimer = null;
      if (this.channelName === '') return;
      void this.context.leaveChannel().then(() => this.context.letsChat());
    }, chatLimitMs);
  }

  cancelChatLimitTimer(): void {
    if (this.#chatLimitTimer !== null) clearTimeout(this.#chatLimitTimer);
    this.#chatLimitTimer = null;
  }

  /** A call long enough makes its partner the last called user; the counter stops either way. */
  saveAndClearCalledUserIfOkay(): void {
    const partner = this.partner;
    if (this.chatSeconds >= lastCalledSeconds && partner !== null && partner.userId !== this.#excludedPartnerId) {
      this.context.bottomViews.add(new EventMainScreenBottomViewsSaveLastCalledUser(partner));
    }
    this.clearCounterTimer();
  }

  /** The call limit and the wait for the partner end. */
  stopClocks(): void {
    this.cancelChatLimitTimer();
    this.#clearAloneTimer();
  }

  /** No partner and no call, without a rebuild. */
  forget(): void {
    this.dropPrepared();
    this.partner = null;
    this.channelName = '';
    this.conversationId = '';
    this.remoteUid = null;
  }

  /** The channel this screen joined, taken: the caller leaves it. Null when it joined none. */
  takeJoinedChannel(): string | null {
    const joined = this.#joinedChannel;
    this.#joinedChannel = null;
    return joined;
  }

  /** Every timer of the call, at the screen's end, and a channel prepared for. */
  dispose(): void {
    this.dropPrepared();
    this.stopClocks();
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    this.#counterTimer = null;
  }

  #clearAloneTimer(): void {
    if (this.#aloneTimer !== null) clearTimeout(this.#aloneTimer);
    this.#aloneTimer = null;
  }
}
