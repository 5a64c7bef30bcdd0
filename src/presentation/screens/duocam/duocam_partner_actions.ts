// What the user can do to the partner of a random-match call: send a gift, keep the partner as a
// favourite, and block or report the partner (which ends the call and searches again).
import { EventFirebaseAddFavourite, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import type { Gift } from '../../../data/models/gift';
import { Report } from '../../../data/models/report';
import { AppUtils } from '../../../utils/app_utils';
import { isDocumentId, type DuocamDeps, type DuocamHost, type DuocamPartBase } from './duocam_dependencies';
import { partnerAgeOf } from './partner_rules';

export interface DuocamPartnerActionsContext extends DuocamPartBase {
  readonly host: Pick<DuocamHost, 'showGiftBox' | 'closeGiftBox' | 'showMoreSheet' | 'showCheckToast'>;
  readonly repository: Pick<DuocamDeps['repository'], 'isFavourite' | 'sendReport'>;
  readonly preferences: Pick<DuocamDeps['preferences'], 'blockUser'>;
  readonly blocFirebase: { add(event: EventFirebase): void };
  me(): string;
  isChatMode(): boolean;
  /** The joined channel; empty with no call. */
  channelName(): string;
  /** The partner of the call on now, or null. */
  partner(): FirebaseUser | null;
  /** Sends the paid gift as a message of the call. */
  postGift(gift: Gift, receiverUserId: string | null): void;
  /** The partner never becomes the last called user. */
  excludePartner(userId: string | null): void;
  /** Ends the call on this side. */
  leaveChannel(): Promise<void>;
  /** The next search step. */
  letsChat(): void;
}

export class DuocamPartnerActions {
  /** Whether the partner is a favourite already; null until the check answers. */
  partnerIsFavourite: boolean | null = null;
  /** The receiver the open gift box was opened for. */
  #giftReceiver: string | null = null;

  constructor(private readonly context: DuocamPartnerActionsContext) {}

  /** Asks whether a partner just met is a favourite; a late answer about an earlier partner is dropped. */
  checkFavourite(partnerId: string): void {
    void this.context.repository.isFavourite(partnerId).then((favourite) => {
      if ((this.context.partner()?.userId ?? '') === partnerId) {
        this.partnerIsFavourite = favourite;
        this.context.publish();
      }
    });
  }

  forgetFavourite(): void {
    this.partnerIsFavourite = null;
  }

  addFavourite(): void {
    const partner = this.context.partner();
    if (partner === null || this.partnerIsFavourite === true) return;
    this.context.blocFirebase.add(
      new EventFirebaseAddFavourite(
        AppUtils.createFavourite({
          userId: partner.userId,
          name: partner.nickname ?? '',
          image: partner.image,
          gender: partner.gender,
          country: partner.country,
          age: partnerAgeOf(partner) ?? 0,
        }),
      ),
    );
    this.partnerIsFavourite = true;
    this.context.publish();
  }

  async giftBoxTapped(): Promise<void> {
    const partnerId = this.context.partner()?.userId;
    if (this.context.channelName() === '' || !isDocumentId(partnerId)) return;
    this.#giftReceiver = partnerId;
    try {
      await this.context.host.showGiftBox(partnerId);
    } finally {
      if (this.#giftReceiver === partnerId) this.#giftReceiver = null;
    }
  }

  /** Whether a gift for `receiverUserId` may still be paid for: the box's receiver is the partner of the call on now. */
  isGiftReceiverCurrent(receiverUserId: string): boolean {
    const context = this.context;
    return context.isChatMode() && context.channelName() !== '' && this.#giftReceiver === receiverUserId && context.partner()?.userId === receiverUserId;
  }

  closeGiftBox(): void {
    if (this.#giftReceiver === null) return;
    this.#giftReceiver = null;
    this.context.host.closeGiftBox();
  }

  /** A gift paid for in the box goes out as a message to the partner. */
  sendGift(gift: Gift): void {
    const partner = this.context.partner();
    if (!this.context.isChatMode() || partner === null) return;
    this.closeGiftBox();
    this.context.postGift(gift, partner.userId);
  }

  async moreTapped(): Promise<void> {
    const partner = this.context.partner();
    if (this.context.channelName() === '' || partner === null) return;
    const partnerId = partner.userId;
    const choice = await this.context.host.showMoreSheet();
    // The choice is about the partner the sheet was opened for.
    if (choice === null || this.context.partner()?.userId !== partnerId) return;
    if (choice === 'block') await this.blockTapped();
    else await this.reportTapped();
  }

  async blockTapped(): Promise<void> {
    await this.#reportPartner(true);
  }

  async reportTapped(): Promise<void> {
    await this.#reportPartner(false);
  }

  /**
   * The call ends first, so the partner's video goes at once; the block list takes the partner
   * before the next search can find them again; the confirmation waits for the stored report.
   */
  async #reportPartner(block: boolean): Promise<void> {
    const context = this.context;
    const partner = context.partner();
    if (partner === null) return;
    const partnerId = partner.userId;
    context.excludePartner(partnerId);
    const report = new Report({
      fromId: context.me(),
      toId: partnerId ?? '-1',
      block,
      imagePath: block ? '' : null,
      createdAt: Date.now(),
    });
    try {
      await context.leaveChannel();
    } catch (error) {
      context.print('>>> leaveChannel ' + String(error));
    }
    if (block && isDocumentId(partnerId)) await context.preferences.blockUser(partnerId);
    context.letsChat();
    if (await context.repository.sendReport(report)) context.host.showCheckToast(block ? 'blockComplete' : 'reportComplete');
  }
}
