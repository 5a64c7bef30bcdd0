// The settings page's and the bio editor's behaviour: checked saves through a data holder of the
// page's own, and the logout (or account deletion) steps in their order.
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { EventFirebaseSaveSettings } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseLoading, StateFirebaseResult } from '../../../bloc/firebase/state_firebase';
import { AppConfig } from '../../../config/app_config';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import { PrefUtils } from '../../../utils/pref_utils';

export const nicknameMaxLength = 30;
export const nicknameMinLength = 3;
export const bioMaxLength = 300;

/** What a save needs of its page. */
export interface SaveHost {
  /** Draws the page again (the spinner comes and goes). */
  refresh(): void;
  /** Closes the page. */
  close(): void;
}

export interface SettingsHost extends SaveHost {
  /** Shakes the nickname field. */
  shakeNickname(): void;
  /** Asks the yes/no question; true only for "yes". */
  confirm(titleKey: string, descriptionKey: string): Promise<boolean | undefined>;
  /** Opens the bio editor and resolves once it has closed. */
  openBioEditor(): Promise<unknown>;
  /** Opens the sign-up page in place of every page. */
  openSignUp(): void;
  /** Shows a message that has only an OK button. */
  tell(messageKey: string): void;
  /** The app-wide data holder, whose chat-room list ends with the account. */
  readonly appBlocFirebase: Pick<BlocFirebase, 'stopChatRooms'>;
}

/** A save through a data holder of the page's own: the spinner while it runs, the close on success. */
class PageSave {
  saving = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly host: SaveHost,
    readonly bloc: BlocFirebase,
    private readonly closeOnSuccess: () => boolean,
  ) {
    this.unsubscribe = bloc.subscribe((state) => {
      if (state instanceof StateFirebaseLoading) {
        this.saving = true;
        host.refresh();
      } else if (state instanceof StateFirebaseResult) {
        this.saving = false;
        host.refresh();
        if (state.result && this.closeOnSuccess()) host.close();
      }
    });
  }

  send(event: EventFirebaseSaveSettings): void {
    // A second tap while one save runs would send the same change twice.
    if (this.saving) return;
    this.saving = true;
    this.host.refresh();
    this.bloc.add(event);
  }

  dispose(): void {
    this.unsubscribe();
    void this.bloc.close();
  }
}

export class SettingsSession {
  nickname: string;
  autoConnect: boolean;
  faceDetection: boolean;
  /** False exactly while the bio editor is open over the page. */
  closeOnSave = true;
  private readonly save: PageSave;
  private leaving = false;

  constructor(
    private readonly host: SettingsHost,
    bloc: BlocFirebase,
    readonly repository: FirebaseRepository = new FirebaseRepository(),
  ) {
    const user = AppConfig.fUser;
    this.nickname = user?.nickname ?? '';
    this.autoConnect = user?.autoConnect ?? false;
    this.faceDetection = user?.faceDetection ?? true;
    this.save = new PageSave(host, bloc, () => this.closeOnSave);
  }

  get saving(): boolean {
    return this.save.saving;
  }

  get bio(): string {
    return AppConfig.fUser?.bio ?? '';
  }

  saveTapped(): void {
    if (this.nickname.length < nicknameMinLength) {
      this.host.shakeNickname();
      return;
    }
    const user = AppConfig.fUser;
    if (
      this.nickname === (user?.nickname ?? '') &&
      this.autoConnect === (user?.autoConnect ?? false) &&
      this.faceDetection === (user?.faceDetection ?? true)
    ) {
      this.host.close();
      return;
    }
    this.save.send(new EventFirebaseSaveSettings(this.nickname, null, this.autoConnect, this.faceDetection));
  }

  async editBioTapped(): Promise<void> {
    this.closeOnSave = false;
    try {
      await this.host.openBioEditor();
    } finally {
      this.closeOnSave = true;
      this.host.refresh();
    }
  }

  async logoutTapped(): Promise<void> {
    if ((await this.host.confirm('logoutDialogTitle', 'logoutDialogDescription')) === true) await this.logout();
  }

  /**
   * After the confirmation the user's own record and the account are removed from the cloud, then
   * the app ends as after a logout. When the cloud refuses, the user stays signed in and is told.
   */
  async deleteMyAccount(): Promise<boolean> {
    if ((await this.host.confirm('deleteDialogTitle', 'deleteDialogDescription')) !== true) return false;
    if (this.leaving) return false;
    this.leaving = true;
    try {
      const deleted = await this.repository.deleteMyAccount();
      if (!deleted) {
        // The account is still there: saying nothing would read as a deletion.
        this.host.tell('deleteAccountFailed');
        return false;
      }
      await this.finishSignOut(false);
      return true;
    } finally {
      this.leaving = false;
    }
  }

  async logout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.finishSignOut(true);
    } finally {
      this.leaving = false;
    }
  }

  private async finishSignOut(signOut: boolean): Promise<void> {
    if (signOut) await platform.auth.signOut();
    await PrefUtils.clear();
    this.host.appBlocFirebase.stopChatRooms();
    AppConfig.fUser = null;
    this.host.openSignUp();
  }

  dispose(): void {
    this.save.dispose();
  }
}

export class EditBioSession {
  bio: string;
  private readonly save: PageSave;

  constructor(
    private readonly host: SaveHost,
    bloc: BlocFirebase,
  ) {
    this.bio = AppConfig.fUser?.bio ?? '';
    this.save = new PageSave(host, bloc, () => true);
  }

  get saving(): boolean {
    return this.save.saving;
  }

  saveTapped(): void {
    if (this.bio === (AppConfig.fUser?.bio ?? '')) {
      this.host.close();
      return;
    }
    this.save.send(new EventFirebaseSaveSettings(null, this.bio, null, null));
  }

  dispose(): void {
    this.save.dispose();
  }
}
