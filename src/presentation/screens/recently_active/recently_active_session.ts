// The recently-active tab's behaviour: the host list read through a data holder of its own, the
// pull-to-refresh that waits for the next answer, and the user sheet family bound to hosts.
import { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseGetActiveMods } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseActiveModsFetched } from '../../../bloc/firebase/state_firebase';
import { BlocGift } from '../../../bloc/gift/bloc_gift';
import type { BlocNavBar } from '../../../bloc/navbar/bloc_nav_bar';
import { EventNavBarChange } from '../../../bloc/navbar/event_nav_bar';
import { ActiveMod } from '../../../data/models/active_mod';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import type { QueryDocumentSnapshot } from '../../../data/services/document_types';
import { UserSheetFamily, type UserSheetFamilyDeps } from '../../components/user_sheet/user_sheet_family';

/**
 * Loads the active hosts and keeps them for the page, which is told to redraw after each change. A
 * request travels as an event into the session's own Firebase holder and comes back as a state,
 * and the handler for that state stores the documents and ends any waiting pull. The sheet family
 * shares that holder and reports blocked users back through removeUser. Call start once after
 * construction and dispose at the end.
 */
export const recentlyActiveReferrer = 'recently_active_profile';

export interface RecentlyActiveHost {
  refresh(): void;
}

/**
 * The three omitted entries are the ones the constructor supplies itself, so a caller cannot pass
 * them.
 */
export type RecentlyActiveDeps = Omit<UserSheetFamilyDeps, 'messageBlocFirebase' | 'blocGift' | 'repository'> & {
  readonly blocNavBar: Pick<BlocNavBar, 'add'>;
};

export class RecentlyActiveSession {
  /** The host documents of the last answer; null until the first answer. */
  hosts: QueryDocumentSnapshot[] | null = null;
  readonly blocFirebase = new BlocFirebase();
  readonly blocGift: BlocGift;
  readonly repository: FirebaseRepository;
  readonly family: UserSheetFamily<ActiveMod>;
  /**
   * Set together with #completeRefresh when a request begins and cleared together with it when the
   * answer arrives; non-null means a request is under way.
   */
  #refreshing: Promise<void> | null = null;
  #completeRefresh: (() => void) | null = null;
  #stop: Array<() => void> = [];
  readonly #blocNavBar: Pick<BlocNavBar, 'add'>;

  constructor(
    private readonly host: RecentlyActiveHost,
    deps: RecentlyActiveDeps,
    repository: FirebaseRepository = new FirebaseRepository(),
  ) {
    this.repository = repository;
    this.#blocNavBar = deps.blocNavBar;
    this.blocGift = new BlocGift(repository);
    this.family = new UserSheetFamily<ActiveMod>(
      {
        referrer: recentlyActiveReferrer,
        sheetUser: (mod) => ({ userId: mod.userId, name: mod.name, country: mod.country, gender: mod.gender, image: mod.image }),
        chatUser: (mod) => mod.toChatUser(),
        removeUser: (userId) => this.removeUser(userId),
      },
      { ...deps, messageBlocFirebase: this.blocFirebase, blocGift: this.blocGift, repository },
    );
  }

  /**
   * Subscribes before it asks, so the first answer cannot arrive while nobody listens.
   */
  start(): void {
    this.#stop.push(this.family.start());
    this.#stop.push(
      this.blocFirebase.subscribe((state) => {
        console.log('>>>>>> STATE GELDİ ' + String(state));
        if (state instanceof StateFirebaseActiveModsFetched) this.activeModsFetched(state.activeMods);
      }),
    );
    void this.getActiveMods();
  }

  /** Asks again; the grid on screen stays until the answer replaces it. While one runs, another waits for it. */
  getActiveMods(): Promise<void> {
    // Two pulls in quick succession share one promise and send one event.
    if (this.#refreshing) return this.#refreshing;
    // A promise runs its executor at once, so #completeRefresh is already set when the event is
    // added on the next line.
    this.#refreshing = new Promise<void>((done) => (this.#completeRefresh = done));
    this.blocFirebase.add(new EventFirebaseGetActiveMods());
    return this.#refreshing;
  }

  activeModsFetched(documents: QueryDocumentSnapshot[]): void {
    // The resolver is kept aside and both fields are cleared before it is called, so a new request
    // can start afterwards. Code awaiting the promise resumes only once this method has returned,
    // and by then hosts holds the new documents.
    const complete = this.#completeRefresh;
    this.#completeRefresh = null;
    this.#refreshing = null;
    complete?.();
    this.hosts = documents;
    this.host.refresh();
  }

  /** The empty view's button: to the random-match tab. */
  startFirstChat(): void {
    this.#blocNavBar.add(new EventNavBarChange(2));
  }

  removeUser(userId: string): void {
    // Without an answer there is nothing to filter, and null must stay null so the page keeps
    // showing its progress bar.
    if (this.hosts === null) return;
    this.hosts = this.hosts.filter((document) => document.data()['userId'] !== userId);
    this.host.refresh();
  }

  /**
   * Unsubscribes first so no late state reaches the host, then resolves a pending refresh so that
   * its waiter is not left hanging. splice(0) empties the list, so a second call stops nothing
   * twice.
   */
  dispose(): void {
    for (const stop of this.#stop.splice(0)) stop();
    this.#completeRefresh?.();
    void this.blocFirebase.close();
    void this.blocGift.close();
  }
}
