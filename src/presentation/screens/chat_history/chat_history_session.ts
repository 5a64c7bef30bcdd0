// The chat history tab's controller: the people I met and the ones I marked as favourite, each
// list read through the app-wide data holder, a refresh that waits for both answers, and the user
// sheet family bound to the history's users.
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseGetChatHistory, EventFirebaseGetFavourites } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseChatHistoryFetched, StateFirebaseFavouritesFetched, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import type { BlocGift } from '../../../bloc/gift/bloc_gift';
import type { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarChange } from '../../../bloc/navbar/event_nav_bar';
import type { BlocSound } from '../../../bloc/sound/bloc_sound';
import { AppConfig } from '../../../config/app_config';
import type { AppNavigatorHandle } from '../../../config/navigator_handle';
import type { ChatHistory } from '../../../data/models/chat_history';
import { ChatUser } from '../../../data/models/chat_user';
import type { Favourite } from '../../../data/models/favourite';
import { FirebaseUser } from '../../../data/models/firebase_user';
import type { HistoryUser } from '../../../data/models/history_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import { MyDateUtils } from '../../../utils/date_utils';
import { UserSheetFamily, type UserSheetFamilyDeps } from '../../components/user_sheet/user_sheet_family';

/** The gift referrer of the chat history. */
export const chatHistoryGiftReferrer = 'chat_history_profile';

/** The other side of an entry: its first user, unless that is me. */
export function otherSideOfEntry(entry: ChatHistory, myId: string | null): HistoryUser {
  return entry.user1.userId === myId ? entry.user2 : entry.user1;
}

/** The callee of a call started before the user's own record arrived, built from the history. */
export function calleeFromHistoryUser(user: HistoryUser): FirebaseUser {
  return new FirebaseUser({
    userId: user.userId,
    nickname: user.name,
    image: user.image,
    country: user.country,
    gender: user.gender,
    birthday: MyDateUtils.getBirthdayFromBirthday(user.age ?? 0),
    interestedGender: new InterestedGender({ male: true, female: true }),
    role: '0',
    agentId: '',
    version: '',
    vip: false,
  });
}

export interface ChatHistoryHost {
  redraw(): void;
}

export interface ChatHistorySessionDeps {
  readonly blocFirebase: BlocFirebase;
  readonly blocDiamond: Pick<BlocDiamond, 'getDiamond' | 'add'>;
  readonly blocSound: Pick<BlocSound, 'add'>;
  readonly blocNavBar: Pick<BlocNavBar, 'add'>;
  readonly navigator: Pick<AppNavigatorHandle, 'navigateTo'>;
  /** The page's own gift holder, closed with the page. */
  readonly blocGift: Pick<BlocGift, 'add' | 'subscribe' | 'close'>;
  /** The page's own repository, for the favourite check. */
  readonly repository: { isFavourite(userId: string): Promise<boolean> };
  /** Test seams of the user sheet family. */
  readonly family?: Partial<UserSheetFamilyDeps>;
}

export class ChatHistorySession {
  /** The last answer; none while a request runs. */
  history: ChatHistory[] | null = null;
  favourites: Favourite[] | null = null;
  readonly family: UserSheetFamily<HistoryUser>;

  readonly #deps: ChatHistorySessionDeps;
  readonly #host: ChatHistoryHost;
  #refreshed: { promise: Promise<void>; resolve: () => void } = ChatHistorySession.#signal();
  #stops: (() => void)[] = [];

  constructor(deps: ChatHistorySessionDeps, host: ChatHistoryHost) {
    this.#deps = deps;
    this.#host = host;
    this.family = new UserSheetFamily<HistoryUser>(
      {
        referrer: chatHistoryGiftReferrer,
        sheetUser: (user) => user,
        chatUser: (user) => new ChatUser({ userId: user.userId, name: user.name, profilePicture: user.image, isRead: false, isBanned: false }),
        removeUser: (userId) => this.removeUser(userId),
        calleeWithoutFetched: calleeFromHistoryUser,
        afterCall: () => {
          this.getChatHistory();
          this.getFavourites();
        },
        pictureFromFetched: true,
        onFavouriteAdded: (favourite) => {
          if (this.favourites === null) return;
          this.favourites = [favourite, ...this.favourites];
          this.#host.redraw();
        },
        onFavouriteRemoved: (userId) => {
          if (this.favourites === null) return;
          this.favourites = this.favourites.filter((favourite) => favourite.toId !== userId);
          this.#host.redraw();
        },
      },
      {
        blocFirebase: deps.blocFirebase,
        blocGift: deps.blocGift,
        blocDiamond: deps.blocDiamond,
        blocSound: deps.blocSound,
        repository: deps.repository,
        navigator: deps.navigator,
        ...deps.family,
      },
    );
  }

  static #signal(): { promise: Promise<void>; resolve: () => void } {
    let resolve = () => undefined as void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  get myId(): string | null {
    return AppConfig.fUser?.userId ?? null;
  }

  start(): void {
    this.#stops.push(
      this.#deps.blocFirebase.subscribe((state: StateFirebase) => {
        if (state instanceof StateFirebaseChatHistoryFetched) this.chatHistoryFetched(state.chatHistory);
        else if (state instanceof StateFirebaseFavouritesFetched) this.favouritesFetched(state.favourites);
      }),
      this.family.start(),
    );
    this.getChatHistory();
    this.getFavourites();
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    void this.#deps.blocGift.close();
  }

  getChatHistory(): void {
    this.#refreshed = ChatHistorySession.#signal();
    this.history = null;
    this.#host.redraw();
    this.#deps.blocFirebase.add(new EventFirebaseGetChatHistory());
  }

  getFavourites(): void {
    this.#refreshed = ChatHistorySession.#signal();
    this.favourites = null;
    this.#host.redraw();
    this.#deps.blocFirebase.add(new EventFirebaseGetFavourites());
  }

  chatHistoryFetched(list: ChatHistory[]): void {
    if (this.favourites !== null) this.#refreshed.resolve();
    this.history = list;
    this.#host.redraw();
  }

  favouritesFetched(list: Favourite[]): void {
    if (this.history !== null) this.#refreshed.resolve();
    this.favourites = list;
    this.#host.redraw();
  }

  /** The pull-to-refresh: both lists again; settles when the second answer is in. */
  refresh(): Promise<void> {
    this.getChatHistory();
    this.getFavourites();
    return this.#refreshed.promise;
  }

  /** Drops the user from the history and the favourites, in one redraw. */
  removeUser(userId: string): void {
    if (this.history !== null) this.history = this.history.filter((entry) => entry.user1.userId !== userId && entry.user2.userId !== userId);
    if (this.favourites !== null) this.favourites = this.favourites.filter((favourite) => favourite.toId !== userId);
    this.#host.redraw();
  }

  /** The empty history's button: to the random-match tab. */
  startFirstChat(): void {
    this.#deps.blocNavBar.add(new EventNavBarChange(2));
  }
}
