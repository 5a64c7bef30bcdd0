// The rules of the rate-the-app prompt as plain functions over its three stored values: when the
// prompt may open, and what each event does to the values.

export const ratePromptPrefix = 'tarvo6_';
export const ratePromptKeys = {
  minimumDate: `${ratePromptPrefix}minimumDate`,
  launches: `${ratePromptPrefix}launches`,
  doNotOpenAgain: `${ratePromptPrefix}doNotOpenAgain`,
} as const;

const dayMs = 24 * 60 * 60 * 1000;
export const ratePromptConfig = {
  minimumDays: 1,
  remindDays: 5,
  minimumLaunches: 2,
  remindLaunches: 2,
} as const;

/** The three stored values of the prompt. */
export interface RatePromptValues {
  /** The prompt may open only after this time (ms since the epoch). */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** What is stored, each value null when its key is absent. */
export interface StoredRatePromptValues {
  readonly minimumDate: number | null;
  readonly launches: number | null;
  readonly doNotOpenAgain: boolean | null;
}

export type RatePromptEvent = 'initialised' | 'later' | 'nativeReviewRequested' | 'rated';

/** The stored values with their absent ones filled in as of `now`. */
export function ratePromptValuesOf(stored: StoredRatePromptValues, now: number): RatePromptValues {
  return {
    minimumDate: stored.minimumDate ?? now + ratePromptConfig.minimumDays * dayMs,
    launches: stored.launches ?? 0,
    doNotOpenAgain: stored.doNotOpenAgain ?? false,
  };
}

/** Whether all three conditions are met, so the prompt may open. */
export function ratePromptIsDue(values: RatePromptValues, now: number): boolean {
  return now > values.minimumDate && values.launches >= ratePromptConfig.minimumLaunches && !values.doNotOpenAgain;
}

/** The values after the event; every event changes at least one of them, so each is written back. */
export function ratePromptAfter(values: RatePromptValues, event: RatePromptEvent, now: number): RatePromptValues {
  switch (event) {
    case 'initialised':
      return { ...values, launches: values.launches + 1 };
    case 'later':
    case 'nativeReviewRequested':
      return {
        ...values,
        minimumDate: now + ratePromptConfig.remindDays * dayMs,
        launches: values.launches - ratePromptConfig.remindLaunches,
      };
    case 'rated':
      return { ...values, doNotOpenAgain: true };
  }
}

/** What the star dialog's "ok" leads to for the rating shown: the help page for 1 to 3 stars, else the store. */
export function ratingDestination(stars: number): 'help' | 'store' {
  return stars > 0 && stars <= 3 ? 'help' : 'store';
}

/** The help page's address with the rating (as a decimal, 3.0) and the nickname as query values. */
export function ratingHelpUrl(helpAddress: string, stars: number, nickname: string): string {
  const rating = Number.isInteger(stars) ? stars.toFixed(1) : String(stars);
  const joiner = helpAddress.includes('?') ? '&' : '?';
  return `${helpAddress}${joiner}stars=${encodeURIComponent(rating)}&username=${encodeURIComponent(nickname)}`;
}
