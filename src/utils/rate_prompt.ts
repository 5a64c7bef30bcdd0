// The rate-the-app prompt that follows a closed random match: one object per close, which counts
// the launch in the preference store and then decides whether to ask for a rating.
import { AppConfig } from '../config/app_config';
import { deploymentConfig } from '../config/deployment_config';
import { platform } from '../platform';
import {
  ratePromptAfter,
  ratePromptIsDue,
  ratePromptKeys,
  ratePromptValuesOf,
  ratingDestination,
  ratingHelpUrl,
  type RatePromptEvent,
  type RatePromptValues,
} from './rate_prompt_rules';
import { UrlLauncherUtils } from './url_launcher_utils';

/** How the star dialog ended: a button with the rating shown then, or dismissed (undefined). */
export type StarDialogOutcome = { readonly button: 'ok'; readonly stars: number } | { readonly button: 'later' } | undefined;

/** Draws the star dialog and resolves with how it ended; the view side provides it. */
export type ShowStarDialog = () => Promise<StarDialogOutcome>;

/** The maker's help page, the same one the profile's help entry opens. */
export function helpPageAddress(): string {
  return `${deploymentConfig.webBaseAddress}/help.html`;
}

export class RatePrompt {
  /** A star dialog is up; a close while it shows makes no second one. */
  private static dialogShowing = false;

  private values: RatePromptValues | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Reads the three values and counts this launch; resolves once the values are written. */
  async init(): Promise<void> {
    const prefs = platform.preferences;
    const date = prefs.getInt(ratePromptKeys.minimumDate);
    const launches = prefs.getInt(ratePromptKeys.launches);
    this.values = ratePromptValuesOf(
      {
        minimumDate: date === null ? null : Number(date),
        launches: launches === null ? null : Number(launches),
        doNotOpenAgain: prefs.getBool(ratePromptKeys.doNotOpenAgain),
      },
      this.now(),
    );
    await this.record('initialised');
  }

  /** Whether all three conditions are met; false before `init`. */
  get isDue(): boolean {
    return this.values !== null && ratePromptIsDue(this.values, this.now());
  }

  /**
   * Init, then, when due, the platform's own review dialog or else the star dialog. Resolves once
   * whatever opened has been dealt with.
   */
  async start(showStarDialog: ShowStarDialog): Promise<void> {
    await this.init();
    if (!this.isDue) return;
    const review = platform.review;
    const native = await review.isAvailable().catch(() => false);
    if (native) {
      void this.record('nativeReviewRequested');
      await review.requestReview();
      return;
    }
    if (RatePrompt.dialogShowing) return;
    RatePrompt.dialogShowing = true;
    let outcome: StarDialogOutcome;
    try {
      outcome = await showStarDialog();
    } finally {
      RatePrompt.dialogShowing = false;
    }
    await this.starDialogEnded(outcome);
  }

  /** What the star dialog's ending does: the store and no more prompts, the help page, or later. */
  async starDialogEnded(outcome: StarDialogOutcome): Promise<void> {
    if (outcome === undefined || outcome.button === 'later') {
      await this.record('later');
      return;
    }
    if (ratingDestination(outcome.stars) === 'help') {
      // The prompt stays due, so it comes back at the next close.
      await UrlLauncherUtils.openUrl(ratingHelpUrl(helpPageAddress(), outcome.stars, AppConfig.fUser?.nickname ?? ''));
      return;
    }
    void platform.review.openStoreListing().catch((error: unknown) => console.log('>> openStoreListing ', error));
    await this.record('rated');
  }

  private async record(event: RatePromptEvent): Promise<void> {
    if (this.values === null) return;
    const next = ratePromptAfter(this.values, event, this.now());
    this.values = next;
    const prefs = platform.preferences;
    await Promise.all([
      prefs.setInt(ratePromptKeys.minimumDate, Math.trunc(next.minimumDate)),
      prefs.setInt(ratePromptKeys.launches, next.launches),
      prefs.setBool(ratePromptKeys.doNotOpenAgain, next.doNotOpenAgain),
    ]);
  }
}
