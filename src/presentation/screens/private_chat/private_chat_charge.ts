// The seconds and the charging of a private call: the call's second counter, and for the caller a
// minute's price at the start and every 60 s, a countdown through the last covered minute, and the
// end when the balance covers no further minute.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { EventDiamondDecrease } from '../../../bloc/diamond/event_diamond';
import type { PrivateChatPartBase } from './private_chat_dependencies';
import { coveredMinutes } from './private_call_rules';

export interface PrivateChatChargeContext extends PrivateChatPartBase {
  readonly amICaller: boolean;
  readonly price: () => { amount: bigint; encrypted: string };
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  /** The full end of the call on this side. */
  callEnded(): void;
}

export class PrivateChatCharge {
  /** The caller's charging began for this call. */
  started = false;
  #counterTimer: ReturnType<typeof setInterval> | null = null;
  #remainingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly context: PrivateChatChargeContext) {}

  /** The caller pays from now on, once per call. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.setCounterTimer();
    this.setRemainingTimer();
  }

  /** Every clock stops; `skipRebuild` at the screen's end, when nothing is drawn any more. */
  stop(skipRebuild = false): void {
    this.clearCounterTimer();
    this.clearRemainingTimer(skipRebuild);
  }

  setCounterTimer(): void {
    this.clearCounterTimer();
    this.#counterTimer = setInterval(() => {
      const seconds = this.context.state().seconds + 1;
      this.context.print('>>>>>>>>> PASSING SECONDS: ' + String(seconds));
      this.context.set({ seconds });
    }, 1000);
  }

  clearCounterTimer(): void {
    if (this.#counterTimer !== null) clearInterval(this.#counterTimer);
    this.#counterTimer = null;
  }

  calculateRemainingTime(): number {
    return coveredMinutes(this.context.blocDiamond.getDiamond(), this.context.price().amount);
  }

  /** Caller only: charges one minute, or ends the call when the balance no longer covers one. */
  reduceMinuteCost(): void {
    const context = this.context;
    if (!context.amICaller) return;
    const { amount, encrypted } = context.price();
    const isNotEnoughDiamonds = context.blocDiamond.getDiamond() < amount;
    context.set({ isNotEnoughDiamonds });
    if (isNotEnoughDiamonds) {
      context.callEnded();
      return;
    }
    context.print('>>>>>>>> MINUTE COST REDUCED FROM CALLER');
    context.blocDiamond.add(new EventDiamondDecrease(encrypted));
  }

  /** Caller only: charges the first minute now and every further one each 60 s. */
  setRemainingTimer(): void {
    this.clearRemainingTimer();
    if (!this.context.amICaller) return;
    const remaining = this.calculateRemainingTime() - 1;
    this.checkLastRemainingMinute(remaining);
    this.reduceMinuteCost();
    if (this.#remainingTimer !== null || this.context.fullyEnded()) return;
    this.#remainingTimer = setInterval(() => {
      const left = this.calculateRemainingTime() - 1;
      this.reduceMinuteCost();
      if (!this.context.fullyEnded()) this.checkLastRemainingMinute(left);
    }, 60_000);
  }

  /** The last covered minute counts down from 59; at 0 the call goes on only when the balance grew. */
  checkLastRemainingMinute(remaining: number): void {
    if (remaining > 0) return;
    const context = this.context;
    context.set({ lastSeconds: 59 });
    if (this.#remainingTimer !== null) clearInterval(this.#remainingTimer);
    this.#remainingTimer = setInterval(() => {
      if (context.state().isEnded) {
        this.clearRemainingTimer();
        return;
      }
      const lastSeconds = (context.state().lastSeconds ?? 0) - 1;
      context.set({ lastSeconds });
      if (lastSeconds > 0) return;
      if (this.calculateRemainingTime() !== 0) this.setRemainingTimer();
      else {
        context.callEnded();
        this.clearRemainingTimer();
      }
    }, 1000);
  }

  clearRemainingTimer(skipRebuild = false): void {
    if (this.#remainingTimer !== null) clearInterval(this.#remainingTimer);
    this.#remainingTimer = null;
    if (!skipRebuild) this.context.set({ lastSeconds: null });
  }
}
