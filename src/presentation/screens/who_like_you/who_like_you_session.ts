// The who-likes-you page's behaviour: the likes asked of the app-wide data holder when the page
// opens, and the user sheet family bound to each like's sender.
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseGetWhoLikeMe } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseReportUser, StateFirebaseUsersWhoLikeMe } from '../../../bloc/firebase/state_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import type { Favourite } from '../../../data/models/favourite';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { UserSheetFamily, type UserSheetFamilyDeps } from '../../components/user_sheet/user_sheet_family';

export const whoLikeYouReferrer = 'who_like_you';

export interface WhoLikeYouHost {
  refresh(): void;
}

export type WhoLikeYouDeps = Omit<UserSheetFamilyDeps, 'messageBlocFirebase' | 'blocGift' | 'repository'>;

export class WhoLikeYouSession {
  /** The likes of the last answer; null until the first answer. */
  likes: Favourite[] | null = null;
  readonly blocGift: BlocGift;
  readonly family: UserSheetFamily<Favourite>;
  readonly #blocFirebase: BlocFirebase;
  #stop: Array<() => void> = [];

  constructor(
    private readonly host: WhoLikeYouHost,
    deps: WhoLikeYouDeps,
    readonly repository: FirebaseRepository = new FirebaseRepository(),
  ) {
    this.#blocFirebase = deps.blocFirebase;
    this.blocGift = new BlocGift(repository);
    this.family = new UserSheetFamily<Favourite>(
      {
        referrer: whoLikeYouReferrer,
        sheetUser: (like) => ({
          userId: like.fromUser.userId,
          name: like.fromUser.name,
          country: like.fromUser.country,
          gender: like.fromUser.gender,
          image: like.fromUser.image,
        }),
        chatUser: (like) => like.fromUser.toChatUser(),
        removeUser: (userId) => this.removeUser(userId),
      },
      { ...deps, blocGift: this.blocGift, repository },
    );
  }

  start(): void {
    this.#stop.push(this.family.start());
    this.#stop.push(
      this.#blocFirebase.subscribe((state) => {
        if (state instanceof StateFirebaseUsersWhoLikeMe) {
          this.likes = state.favourites;
          this.host.refresh();
        } else if (state instanceof StateFirebaseReportUser && state.block) {
          this.host.refresh();
        }
      }),
    );
    this.#blocFirebase.add(new EventFirebaseGetWhoLikeMe());
  }

  /** Every like of that user goes, in one redraw; the next opening lists them again. */
  removeUser(userId: string): void {
    if (this.likes === null) return;
    this.likes = this.likes.filter((like) => like.fromUser.userId !== userId);
    this.host.refresh();
  }

  dispose(): void {
    for (const stop of this.#stop.splice(0)) stop();
    void this.blocGift.close();
  }
}
