// What one open user sheet knows and does: the shown user's country, the record fetched when it
// opened, the favourite answer and the tri-state favourite mark. It lives as long as the sheet.
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseAddFavourite, EventFirebaseGetDetails, EventFirebaseRemoveFavourite } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseFetchedUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { Country } from '../../../data/models/country';
import type { Favourite } from '../../../data/models/favourite';
import type { FirebaseUser } from '../../../data/models/firebase_user';
import { AppUtils } from '../../../utils/app_utils';
import { countryTable } from '../../../utils/country_table';
import { MyDateUtils } from '../../../utils/date_utils';

/** The summary of the shown user that a list holds, whatever record type the list keeps. */
export interface SheetUser {
  readonly userId: string | null;
  readonly name: string | null;
  readonly country: string | null;
  /** "1" male; anything else female. */
  readonly gender: string | null;
  readonly image: string | null;
}

/** The first country-table row whose code matches without regard to case; none for no code or no match. */
export function countryOfCode(code: string | null | undefined): Country | null {
  if (code === null || code === undefined || code.length === 0) return null;
  const wanted = code.toLowerCase();
  const row = countryTable.find((candidate) => candidate.code.toLowerCase() === wanted);
  return row === undefined ? null : new Country({ code: row.code, name: row.name });
}

export interface UserSheetSessionDeps {
  readonly blocFirebase: Pick<BlocFirebase, 'add' | 'subscribe'>;
  /** The screen's own repository, for the favourite check. */
  readonly repository: { isFavourite(userId: string): Promise<boolean> };
  readonly onFavouriteAdded?: (favourite: Favourite) => void;
  readonly onFavouriteRemoved?: (userId: string) => void;
}

export class UserSheetSession {
  readonly user: SheetUser;
  /** Looked up once, when the sheet opens. */
  readonly country: Country | null;
  /** The shown user's own record; none until the cloud answers for this user. */
  fetched: FirebaseUser | null = null;
  /** Whether I marked this user already; none until the check answers. */
  favouriteAnswer: boolean | null = null;
  /** Set by the taps on the heart; unset while the user has not tapped it. */
  mark: boolean | null = null;
  /** Grows with every change the sheet shows. */
  version = 0;

  readonly #deps: UserSheetSessionDeps;
  readonly #listeners = new Set<() => void>();
  #stop: (() => void) | null = null;

  constructor(user: SheetUser, deps: UserSheetSessionDeps) {
    this.user = user;
    this.#deps = deps;
    this.country = countryOfCode(user.country);
  }

  /** Asks for the user's record and the favourite answer, and follows the holder's answers. */
  start(): void {
    if (this.#stop !== null) return;
    const userId = this.user.userId ?? '';
    const unsubscribe = this.#deps.blocFirebase.subscribe((state: StateFirebase) => {
      // Another screen may fetch another user through the same holder: only this user's record counts.
      if (!(state instanceof StateFirebaseFetchedUser) || state.user.userId !== userId) return;
      this.fetched = state.user;
      this.#changed();
    });
    let live = true;
    this.#stop = () => {
      live = false;
      unsubscribe();
    };
    this.#deps.blocFirebase.add(new EventFirebaseGetDetails(userId));
    this.#deps.repository
      .isFavourite(userId)
      .catch(() => false)
      .then((answer) => {
        if (!live) return;
        this.favouriteAnswer = answer;
        this.#changed();
      });
  }

  /** Ends the sheet's interest in the holder; a new sheet starts over. */
  stop(): void {
    this.#stop?.();
    this.#stop = null;
    this.#listeners.clear();
  }

  /** Called after every change the sheet shows; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** What the heart shows: none (an empty gap) until the favourite check has answered. */
  get favourite(): boolean | null {
    if (this.favouriteAnswer === null) return null;
    return this.mark ?? this.favouriteAnswer;
  }

  /** A tap on the heart: flips the mark, then stores or removes my favourite of this user. */
  toggleFavourite(): void {
    this.mark = !(this.mark ?? this.favouriteAnswer ?? false);
    this.#changed();
    const fetched = this.fetched;
    if (this.mark) {
      // The favourite is built from the user's own record: without it nothing is stored.
      if (fetched === null) return;
      const favourite = AppUtils.createFavourite({
        userId: fetched.userId,
        name: fetched.nickname,
        country: fetched.country,
        gender: fetched.gender,
        image: fetched.image,
        age: MyDateUtils.getAgeFromBirthday(fetched.birthday),
      });
      this.#deps.blocFirebase.add(new EventFirebaseAddFavourite(favourite));
      this.#deps.onFavouriteAdded?.(favourite);
    } else {
      const userId = fetched?.userId;
      if (userId === null || userId === undefined || userId.length === 0) return;
      this.#deps.blocFirebase.add(new EventFirebaseRemoveFavourite(userId));
      this.#deps.onFavouriteRemoved?.(userId);
    }
  }

  /** The age from the fetched birthday; the empty text while there is none. */
  get ageText(): string {
    const birthday = this.fetched?.birthday;
    if (birthday === null || birthday === undefined || birthday.length === 0) return '';
    return String(MyDateUtils.getAgeFromBirthday(birthday));
  }

  /** Country name, ", " and age; none when the sheet has no country. */
  get countryLine(): string | null {
    if (this.country === null) return null;
    return `${this.country.name ?? ''}, ${this.ageText}`;
  }

  get bio(): string | null {
    const bio = this.fetched?.bio;
    return bio === null || bio === undefined || bio.length === 0 ? null : bio;
  }

  get vip(): boolean {
    return this.fetched?.vip === true;
  }

  #changed(): void {
    this.version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
