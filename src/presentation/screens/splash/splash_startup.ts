// The start-up sequence of the splash page: the configuration loads, the local diamond store, the
// ban check and the sign-in check, each timed by its own performance trace.
import type { Bloc } from '../../../bloc/bloc';
import type { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { EventDiamondInitialize } from '../../../bloc/diamond/event_diamond';
import { EventFirebaseGetDetails, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { SupportedLanguage } from '../../../bloc/localization/state_localization';
import { AppConfig } from '../../../config/app_config';
import { deploymentConfig } from '../../../config/deployment_config';
import type { BannedDevice } from '../../../data/models/banned_device';
import { FirebaseRepository } from '../../../data/repositories/firebase_repository';
import { DatabaseManager } from '../../../helpers/database_manager';
import { platform } from '../../../platform';
import { EncodeUtils } from '../../../utils/encode_utils';
import { DeviceUtils } from '../../../utils/device_utils';
import { PrefUtils } from '../../../utils/pref_utils';

/** What the sequence needs of its page. */
export interface SplashHost {
  readonly blocFirebase: Pick<Bloc<EventFirebase, unknown>, 'add'>;
  readonly blocLocalization: Pick<Bloc<SupportedLanguage, unknown>, 'add'>;
  readonly blocDiamond: Pick<BlocDiamond, 'add' | 'setDiamond'>;
  /** Replaces the splash page with the page of `path`. */
  replaceWith(path: string): void;
  /** The ban was found: show it. */
  showBan(device: BannedDevice): void;
  /** The sign-in check failed for a reason worth another try: offer one. */
  offerRetry(): void;
}

/**
 * Whether the signed-in account is the one made for this user id. Sign-up makes the address
 * "email" + user id + a number below 999999 + "@" + the domain; the cloud keeps addresses in
 * lower case.
 */
export function accountBelongsToUser(email: string | null | undefined, userId: string): boolean {
  if (!email || userId.length === 0) return false;
  const at = email.lastIndexOf('@');
  if (at < 0 || email.slice(at + 1).toLowerCase() !== deploymentConfig.emailDomain.toLowerCase()) return false;
  const local = email.slice(0, at).toLowerCase();
  const prefix = `email${userId}`.toLowerCase();
  if (!local.startsWith(prefix)) return false;
  const number = local.slice(prefix.length);
  return /^(0|[1-9]\d{0,5})$/.test(number) && Number(number) < 999999;
}

/** Sign-in failures worth another try; any other refusal means the stored credential is no good. */
const retryableSignInCodes = new Set(['auth/network-request-failed', 'auth/internal-error', 'auth/too-many-requests']);

export class SplashStartup {
  readonly repository = new FirebaseRepository();
  /** The ban of this device; null until the ban check found one. */
  bannedDevice: BannedDevice | null = null;

  constructor(private readonly host: SplashHost) {}

  /** The whole sequence; resolves once the diamond step and the sign-in check have been started. */
  async run(): Promise<void> {
    const total = this.startTrace('start_total');
    await Promise.all([
      this.step('initFirstInstall', () => this.initFirstInstall()),
      this.step('initLanguage', () => this.initLanguage()),
      this.step('getAgoraAppIds', () => this.getAgoraAppIds()),
      this.step('getTestUsers', () => this.getTestUsers()),
      this.step('checkBanState', () => this.checkBanState()),
      this.step('getGifts', () => this.getGifts()),
    ]);
    await this.getAppSettings();
    void this.initDiamondAndMigrateWithDb();
    if (this.bannedDevice === null) this.retryCheck();
    total.stop();
  }

  async initFirstInstall(): Promise<void> {
    const trace = this.startTrace('start_isFirstOpen');
    AppConfig.firstInstall = await PrefUtils.isFirstOpen();
    trace.stop();
    await PrefUtils.changeFirstOpen();
  }

  async initLanguage(): Promise<void> {
    const trace = this.startTrace('start_initLanguage');
    this.host.blocLocalization.add(SupportedLanguage.EN);
    trace.stop();
  }

  async getAgoraAppIds(): Promise<void> {
    const trace = this.startTrace('start_getAgoraAppIds');
    const id = await this.repository.getAgoraId();
    // Only a missing id falls back; an empty one is the back end's own answer.
    AppConfig.agoraAppId = id ?? deploymentConfig.fallbackAgoraAppId;
    trace.stop();
  }

  async getTestUsers(): Promise<void> {
    const trace = this.startTrace('start_getTestUsers');
    AppConfig.testUsers = await this.repository.getTestUsers();
    trace.stop();
  }

  async checkBanState(): Promise<void> {
    const trace = this.startTrace('start_checkBanState');
    const deviceId = await DeviceUtils.getDeviceId();
    this.bannedDevice = await this.repository.isDeviceBanned(deviceId);
    if (this.bannedDevice !== null) this.host.showBan(this.bannedDevice);
    trace.stop();
  }

  async getGifts(): Promise<void> {
    const trace = this.startTrace('start_getGifts');
    const gifts = await this.repository.getAllGifts();
    gifts.sort((a, b) => {
      const left = a.getCost();
      const right = b.getCost();
      return left < right ? -1 : left > right ? 1 : 0;
    });
    AppConfig.gifts = gifts;
    trace.stop();
  }

  async getAppSettings(): Promise<void> {
    const trace = this.startTrace('start_getAppSettings');
    AppConfig.settings = await this.repository.getAppSettings();
    trace.stop();
  }

  /** Opens the local diamond store and moves a balance kept by older versions into it. */
  async initDiamondAndMigrateWithDb(): Promise<void> {
    try {
      const trace = this.startTrace('start_initDiamond');
      await DatabaseManager.init();
      const migrated = await DatabaseManager.isDiamondMigrated();
      console.log(`>>>>>> IS DIAMOND MIGRATED: ${migrated}`);
      const diamond = this.host.blocDiamond;
      if (migrated) {
        const balance = await DatabaseManager.getDiamond();
        diamond.setDiamond(balance);
        diamond.add(new EventDiamondInitialize(balance, false));
      } else {
        const balance = EncodeUtils.encodeDiamond((await PrefUtils.getDiamonds()) ?? 0n);
        await DatabaseManager.changeDiamond(balance);
        diamond.setDiamond(balance);
        diamond.add(new EventDiamondInitialize(balance, true));
        console.log('>>>>>> MIGRATE COMPLETED');
      }
      trace.stop();
    } catch {
      // The step ends where it failed; the balance then reads as 0 and the page goes on regardless.
    }
  }

  /** Finds out who is signed up on this device: the sign-up page, or the stored user's record. */
  async checkIsLoggedIn(): Promise<void> {
    const trace = this.startTrace('start_checkIsLoggedIn');
    try {
      const userId = await PrefUtils.getUserId();
      if (userId.length === 0) return this.host.replaceWith('/login');
      const auth = platform.auth;
      // On the web the saved session is restored asynchronously: until then nobody looks signed in.
      await auth.ready();
      // An account made for another user is not taken for this one.
      if (accountBelongsToUser(auth.currentUser?.email, userId)) return this.requestUser(userId);
      const credential = await PrefUtils.getCredential();
      if (credential === null) return this.host.replaceWith('/login');
      let email: string | null;
      try {
        email = (await auth.signInWithEmailAndPassword(credential.email, credential.password ?? '')).user.email;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        console.log(`>>>>>> SIGN IN FAILED: ${typeof code === 'string' ? code : String(error)}`);
        if (typeof code === 'string' && retryableSignInCodes.has(code)) throw error;
        return this.host.replaceWith('/login');
      }
      if (!accountBelongsToUser(email, userId)) return this.host.replaceWith('/login');
      this.requestUser(userId);
    } finally {
      trace.stop();
    }
  }

  /** Starts the sign-in check; a failure it cannot settle itself offers another try. */
  retryCheck(): void {
    this.checkIsLoggedIn().catch(() => this.host.offerRetry());
  }

  private requestUser(userId: string): void {
    this.host.blocFirebase.add(new EventFirebaseGetDetails(userId));
  }

  private startTrace(name: string) {
    const trace = platform.performance.trace(name);
    trace.start();
    return trace;
  }

  /** One of the six loads: a local failure is printed and the sequence goes on without its value. */
  private async step(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.log(`>>>>>> START STEP ${name} FAILED: ${String(error)}`);
    }
  }
}
