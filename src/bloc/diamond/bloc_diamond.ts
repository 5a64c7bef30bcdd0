// The one holder of the user's diamond balance: every change after start-up goes through it, one
// at a time, into the local diamond store, and comes out as the new balance.
import { AppConfig } from '../../config/app_config';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { DatabaseManager } from '../../helpers/database_manager';
import { EncodeUtils } from '../../utils/encode_utils';
import { Bloc } from '../bloc';
import {
  EventDiamondDecrease,
  EventDiamondGetDaily,
  EventDiamondIncrease,
  EventDiamondInitialize,
  type EventDiamond,
} from './event_diamond';
import { StateDiamondChanged, StateDiamondInitial, type StateDiamond } from './state_diamond';

let singleton: BlocDiamond | null = null;

/** A decrease added but not yet reported as the new balance, and what waits for it. */
interface UnwrittenSpend {
  readonly event: EventDiamondDecrease;
  readonly amount: bigint;
  /** Still to be taken off the held balance; false once the held balance contains it. */
  pending: boolean;
  readonly written: Promise<void>;
  readonly settle: () => void;
}

export class BlocDiamond extends Bloc<EventDiamond, StateDiamond> {
  readonly repository!: FirebaseRepository;
  /** The enciphered balance; null until first set. */
  private heldBalance!: string | null;
  /** Decreases queued or being written, oldest first. */
  private unwrittenSpends!: UnwrittenSpend[];

  /**
   * The one instance: built on first use, given again to every later caller. A repository given
   * here is used only when the instance is built. A closed instance takes no more events, so the
   * next caller gets a new one rather than a holder that drops every change.
   */
  constructor(repository?: FirebaseRepository) {
    if (singleton !== null && !singleton.isClosed) return singleton;
    super(new StateDiamondInitial());
    this.repository = repository ?? new FirebaseRepository();
    this.heldBalance = null;
    this.unwrittenSpends = [];
    singleton = this;
  }

  /**
   * The balance a spender may still spend: the held balance deciphered (0 while none is held or it
   * does not decipher), less the decreases still waiting to be written. Every spender checks
   * against it, so two spends made before the store has answered cannot both take the same diamonds.
   */
  getDiamond(): bigint {
    let unwritten = 0n;
    for (const spend of this.unwrittenSpends) if (spend.pending) unwritten += spend.amount;
    return EncodeUtils.decodeDiamond(this.heldBalance) - unwritten;
  }

  override add(event: EventDiamond): void {
    if (event instanceof EventDiamondDecrease && !this.isClosed) {
      let settle = () => {};
      const written = new Promise<void>((resolve) => (settle = resolve));
      this.unwrittenSpends.push({ event, amount: EncodeUtils.decodeDiamond(event.amount), pending: true, written, settle });
    }
    super.add(event);
  }

  /**
   * Resolves once every decrease added so far has been written and its new balance reported (or
   * has failed and been given up), so a spender can keep its own guard up until then.
   */
  spendsWritten(): Promise<void> {
    return Promise.all(this.unwrittenSpends.map((spend) => spend.written)).then(() => undefined);
  }

  override async close(): Promise<void> {
    await super.close();
    // Queued decreases are dropped with the queue; nothing will write them any more.
    for (const spend of [...this.unwrittenSpends]) this.spendDone(spend);
  }

  /** Replaces the held balance; neither writes the store nor emits a state. */
  setDiamond(text: string): void {
    this.heldBalance = text;
  }

  protected override async *mapEventToState(event: EventDiamond): AsyncIterable<StateDiamond> {
    if (event instanceof EventDiamondInitialize) {
      if (!event.alreadyStored) {
        await DatabaseManager.changeDiamond(event.balance);
        this.heldBalance = event.balance;
      }
      yield new StateDiamondChanged(EncodeUtils.decodeDiamond(event.balance), false);
    } else if (event instanceof EventDiamondIncrease) {
      await DatabaseManager.increaseDiamond(event.amount);
      yield await this.storedBalanceChanged(false);
    } else if (event instanceof EventDiamondDecrease) {
      // Events are handled in the order they were added, so this one's oldest entry is its own.
      const spend = this.unwrittenSpends.find((entry) => entry.event === event);
      try {
        await DatabaseManager.decreaseDiamond(event.amount);
        yield await this.storedBalanceChanged(false, spend);
      } finally {
        // Reached once the new balance has been reported, or on a failure, which gives the amount
        // back to the spenders: the held balance never lost it.
        if (spend !== undefined) this.spendDone(spend);
      }
    } else if (event instanceof EventDiamondGetDaily) {
      const settings = AppConfig.settings;
      if (settings === null) throw new Error('The daily bonus needs the remote settings, which are not loaded.');
      const amount = settings.encryptedPlusDailyDiamond ?? '';
      // A claim recorded in the cloud blocks the next one for a day, so it is only made once the
      // store has shown it can take the bonus: reading fails while the store is not open.
      await DatabaseManager.getDiamond();
      if (!(await this.repository.sendDailyDiamond(Number(EncodeUtils.decodeDiamond(amount))))) return;
      await DatabaseManager.increaseDiamond(amount);
      yield await this.storedBalanceChanged(true);
    }
  }

  /**
   * Holds the stored balance. A decrease the stored balance now contains stops counting as
   * unwritten in the same step, so no reader sees it taken off twice.
   */
  private async storedBalanceChanged(fromDailyBonus: boolean, written?: UnwrittenSpend): Promise<StateDiamondChanged> {
    const stored = await DatabaseManager.getDiamond();
    this.heldBalance = stored;
    if (written !== undefined) written.pending = false;
    return new StateDiamondChanged(EncodeUtils.decodeDiamond(stored), fromDailyBonus);
  }

  /** The spend no longer counts and its waiters go on; a second call changes nothing. */
  private spendDone(spend: UnwrittenSpend): void {
    const index = this.unwrittenSpends.indexOf(spend);
    if (index >= 0) this.unwrittenSpends.splice(index, 1);
    spend.settle();
  }
}
