// What the sign-up page does behind its steps: the licence and the permission overview, the new
// user's record with its push token and device id, the hand-over to the app-wide data holder that
// creates the account, a retry that saves into the account of a failed try, and the way to the
// main screen once the record is saved.
import type { Bloc } from '../../../bloc/bloc';
import { EventFirebaseLogin, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseFailed, StateFirebaseLogin } from '../../../bloc/firebase/state_firebase';
import { EventNavBarChange, type EventNavBar } from '../../../bloc/navbar/event_nav_bar';
import { BlocNotification } from '../../../bloc/notification/bloc_notification';
import { AppConfig } from '../../../config/app_config';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { InterestedGender } from '../../../data/models/interested_gender';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { platform } from '../../../platform';
import type { PermissionKind } from '../../../platform/permissions/types';
import { AppUtils } from '../../../utils/app_utils';
import { MyDateUtils } from '../../../utils/date_utils';
import { DeviceUtils } from '../../../utils/device_utils';
import { PrefUtils } from '../../../utils/pref_utils';

export const nicknameMaxLength = 30;
export const nicknameMinLength = 3;
const permissionsAsked: readonly PermissionKind[] = ['camera', 'microphone', 'notification', 'storage'];

/** What the user has chosen on the two steps; `null` while nothing is chosen. */
export interface SignUpChoices {
  readonly nickname: string;
  readonly selectedGender: string | null;
  readonly birthDate: Date | null;
}

/** What the sign-up needs of its page. */
export interface LoginHost {
  readonly blocFirebase: Pick<Bloc<EventFirebase, unknown>, 'add'>;
  readonly blocNavBar: Pick<Bloc<EventNavBar, unknown>, 'add'>;
  /** The choices as they are now: the action reads them when it gets to them. */
  choices(): SignUpChoices;
  shakeNickname(): void;
  shakeGender(): void;
  shakeBirthday(): void;
  /** Moves to the step of `index` (0 nickname, 1 gender and birthday, 2 loading). */
  showStep(index: number): void;
  /** Shows the licence; resolves true only when the user agreed. */
  askLicence(): Promise<boolean | undefined>;
  /** Shows the permission overview until it is closed; its button calls `allowAll`. */
  showPermissions(allowAll: () => Promise<void>): Promise<void>;
  closePermissions(): void;
  showTryAgain(): void;
  /** Replaces the sign-up with the main screen. */
  openMain(): void;
}

/** The new user's record, before the data holder gives it an id. */
export function newSignUpUser(values: {
  nickname: string;
  birthday: string;
  gender: string;
  image: string;
  country: string;
  createdAt: number;
  updatedAt: number;
  fcmToken: string;
  deviceId: string;
  ios: boolean;
}): FirebaseUser {
  return new FirebaseUser({
    nickname: values.nickname,
    bio: '',
    birthday: values.birthday,
    gender: values.gender,
    image: values.image,
    interestedGender: new InterestedGender({ male: true, female: true }),
    country: values.country,
    searchCountry: 'all',
    createdAt: values.createdAt,
    updatedAt: values.updatedAt,
    fcmToken: values.fcmToken,
    deviceId: values.deviceId,
    deviceOs: values.ios ? 'ios' : 'android',
    autoConnect: false,
    faceDetection: true,
    role: '0',
    agentId: '',
    version: '',
    vip: false,
  });
}

export class LoginSession {
  /** True from the first tap of the final action until it has come to an end. */
  private finalActionRunning = false;
  /** The account of an earlier try whose record failed to save; a retry saves into it. */
  private unsavedAccount: { user: FirebaseUser; accountId: string } | null = null;

  constructor(private readonly host: LoginHost) {}

  /** The page opened: a previous session is signed out (best effort: it only matters to the next start). */
  opened(): void {
    platform.auth.signOut().catch(() => undefined);
  }

  /** The first step's action: on to the second step with a nickname of three or more letters. */
  stepOneAction(): void {
    if (this.host.choices().nickname.trim().length < nicknameMinLength) {
      this.host.shakeNickname();
      return;
    }
    this.host.showStep(1);
  }

  /** The second step's action: checks the choices, asks for the licence and the permissions, hands the record over. */
  async stepTwoAction(): Promise<void> {
    if (this.finalActionRunning) return;
    if (this.host.choices().selectedGender === null) {
      this.host.shakeGender();
      return;
    }
    if (this.host.choices().birthDate === null) {
      this.host.shakeBirthday();
      return;
    }
    this.finalActionRunning = true;
    let handedOver = false;
    try {
      const agreed = await this.host.askLicence();
      if (agreed !== true) return;
      await this.host.showPermissions(this.makeOnAllowAll());

      const values = this.host.choices();
      if (values.selectedGender === null || values.birthDate === null) return;
      const birthday = MyDateUtils.getShortDateByDatetime(values.birthDate);
      const country = await DeviceUtils.getDeviceCountry();
      const createdAt = Date.now();
      const fcmToken = await new BlocNotification().getToken();
      const deviceId = await DeviceUtils.getDeviceId();
      const updatedAt = Date.now();
      const user = newSignUpUser({
        nickname: values.nickname,
        birthday,
        gender: values.selectedGender,
        image: AppUtils.getRandomProfilePicture(),
        country,
        createdAt,
        updatedAt,
        fcmToken,
        deviceId,
        ios: platform.device.platform === 'ios',
      });

      const earlier = this.unsavedAccount;
      if (earlier && platform.auth.currentUser?.uid === earlier.accountId) {
        // A second account would leave the first one behind without a record: save into the first.
        const record = user.copyWith({ userId: earlier.user.userId });
        const saved = await new FirebaseRepository().saveUser(record);
        AppConfig.fUser = record;
        handedOver = true;
        this.signUpAnswered(saved);
        return;
      }
      this.unsavedAccount = null;
      handedOver = true;
      this.host.blocFirebase.add(new EventFirebaseLogin(user));
    } catch (error) {
      // A push token or device id that cannot be read ends the action; the page stays as it is.
      console.log('>> sign-up stopped: ' + String(error));
    } finally {
      if (!handedOver) this.finalActionRunning = false;
    }
  }

  /** A state of the app-wide data holder. */
  firebaseState(state: unknown): void {
    if (state instanceof StateFirebaseLogin) {
      this.signUpAnswered(state.result);
    } else if (state instanceof StateFirebaseFailed && this.finalActionRunning) {
      // The page shows nothing for a failure, but the user may try again.
      this.finalActionRunning = false;
    }
  }

  private signUpAnswered(result: boolean): void {
    if (result) {
      this.unsavedAccount = null;
      void this.login();
      return;
    }
    // The account exists and is signed in, only its record is missing: a retry fills that in.
    const user = AppConfig.fUser;
    const account = platform.auth.currentUser;
    this.unsavedAccount = user?.userId && account ? { user, accountId: account.uid } : null;
    this.finalActionRunning = false;
    this.host.showTryAgain();
  }

  private async login(): Promise<void> {
    const user = AppConfig.fUser;
    if (!user) {
      this.finalActionRunning = false;
      return;
    }
    this.host.showStep(2);
    await PrefUtils.saveUserId(user.userId ?? '');
    platform.analytics.setUserId(user.userId).catch(() => undefined);
    this.host.blocNavBar.add(new EventNavBarChange(2));
    this.host.openMain();
  }

  /** The permission overview's button: asks for each permission in turn, then closes the overview. */
  private makeOnAllowAll(): () => Promise<void> {
    let asking = false;
    return async () => {
      if (asking) return;
      asking = true;
      for (const kind of permissionsAsked) {
        // A refused or failed request does not stop the sign-up.
        try {
          await platform.permissions.request(kind);
        } catch {
          // The next permission is asked all the same.
        }
      }
      this.host.closePermissions();
    };
  }
}
