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

export class BlocDiamond extends Bloc<EventDiamond, StateDiamond> {
  readonly repository!: FirebaseRepository;
  /** The enciphered balance; null until first set. */
  private heldBalance!: string | null;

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
    singleton = this;
  }

  /** The held balance deciphered; 0 while none is held or it does not decipher. */
  getDiamond(): bigint {
    return EncodeUtils.decodeDiamond(this.heldBalance);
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
      await DatabaseManager.decreaseDiamond(event.amount);
      yield await this.storedBalanceChanged(false);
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

  private async storedBalanceChanged(fromDailyBonus: boolean): Promise<StateDiamondChanged> {
    const stored = await DatabaseManager.getDiamond();
    this.heldBalance = stored;
    return new StateDiamondChanged(EncodeUtils.decodeDiamond(stored), fromDailyBonus);
  }
}
