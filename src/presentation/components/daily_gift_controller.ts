// The daily-gift pill's controller: the countdown on the network clock with its 60-second tick,
// its pause and resume with the app, and the claim.
import type { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { EventDiamondGetDaily } from '../../bloc/diamond/event_diamond';
import { StateDiamondChanged } from '../../bloc/diamond/state_diamond';
import { AppConfig } from '../../config/app_config';
import { FirebaseRepository } from '../../data/repositories/firebase_repository';
import { platform } from '../../platform';
import { MyDateUtils } from '../../utils/date_utils';
import { PrefUtils } from '../../utils/pref_utils';
import { dailyGiftLabel, isClaimable, secondsUntilNextClaim } from './daily_gift_rules';

export const tickPeriodMs = 60_000;

export interface DailyGiftOptions {
  readonly blocDiamond: Pick<BlocDiamond, 'add' | 'subscribe'>;
  /** Shows the daily-bonus dialog whose button runs `onGet`. */
  readonly showDailyDiamondDialog: (onGet: () => void) => Promise<void>;
  /** Closes the daily-bonus dialog once the claim is on its way. */
  readonly closeDialog: () => void;
  readonly repository?: Pick<FirebaseRepository, 'checkAccessDailyDiamond'>;
}

export class DailyGiftController {
  remainingSeconds = 0;
  /** The pill's text; null while it is hidden. */
  label: string | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly repository: Pick<FirebaseRepository, 'checkAccessDailyDiamond'>;
  private readonly listeners = new Set<() => void>();
  private stops: (() => void)[] = [];
  private onScreen = false;
  /** Counts the stops, so that a countdown computed before a stop never lands after it. */
  private generation = 0;

  constructor(private readonly options: DailyGiftOptions) {
    this.repository = options.repository ?? new FirebaseRepository();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLabel = (): string | null => this.label;

  /** The pill is on screen: follow the app's life cycle and compute the countdown. */
  start(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    this.stops.push(
      platform.appLifecycle.onChange((state) => {
        if (state === 'resumed') void this.initTimer();
        else if (state === 'paused') this.stopTimer();
      }),
    );
    // The listener belongs to the pill: only a showing pill restarts after a claim.
    this.stops.push(
      this.options.blocDiamond.subscribe((state) => {
        if (state instanceof StateDiamondChanged && state.fromDailyBonus && this.label !== null) {
          this.stopTimer();
          void this.initTimer();
        }
      }),
    );
    void this.initTimer();
  }

  /** The pill leaves (also by its close button): it stops following the app and hides. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopTimer();
    this.onScreen = false;
  }

  async initTimer(): Promise<void> {
    const generation = this.generation;
    const now = await MyDateUtils.now();
    if (generation !== this.generation || !this.onScreen) return;
    if (now === null) {
      // Without network time the pill stays hidden until it is built anew.
      this.dispose();
      return;
    }
    const lastClaim = await PrefUtils.getGiftDiamondTime();
    if (generation !== this.generation || !this.onScreen) return;
    if (lastClaim === null) {
      this.getGift();
      return;
    }
    const remaining = secondsUntilNextClaim(now.getTime(), lastClaim.getTime());
    if (isClaimable(remaining)) {
      this.getGift();
      return;
    }
    this.remainingSeconds = remaining;
    this.cancelTick();
    this.tick();
    this.tickTimer = setInterval(() => {
      this.remainingSeconds -= 60;
      this.tick();
    }, tickPeriodMs);
  }

  tick(): void {
    if (isClaimable(this.remainingSeconds)) {
      this.getGift();
      return;
    }
    this.setLabel(dailyGiftLabel(this.remainingSeconds, dailyAmount()));
  }

  getGift(): void {
    if (!this.onScreen) return;
    this.remainingSeconds = 0;
    this.cancelTick();
    this.setLabel(dailyGiftLabel(0, dailyAmount()));
  }

  stopTimer(): void {
    this.generation += 1;
    if (!this.onScreen) return;
    this.cancelTick();
    this.setLabel(null);
  }

  /** A tap on the pill: only a claimable gift the cloud still allows opens the dialog. */
  async getDiamondIfAvailable(): Promise<void> {
    if (!isClaimable(this.remainingSeconds) || this.label === null) return;
    if (!(await this.repository.checkAccessDailyDiamond())) return;
    await this.options.showDailyDiamondDialog(() => {
      this.options.blocDiamond.add(new EventDiamondGetDaily());
      this.options.closeDialog();
    });
  }

  private cancelTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private setLabel(label: string | null): void {
    this.label = label;
    for (const listener of [...this.listeners]) listener();
  }
}

function dailyAmount(): bigint {
  return AppConfig.settings?.getPlusDailyDiamond() ?? 0n;
}
