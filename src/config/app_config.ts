// Process-wide values: the signed-in user and the operator's configuration, set at start-up and read everywhere.
import type { AppSettings } from '../data/models/app_settings';
import type { FirebaseUser } from '../data/models/firebase_user';
import type { Gift } from '../data/models/gift';

export class AppConfig {
  /** The signed-in user; always replaced by a new record, never changed in place. Null while signed out. */
  static fUser: FirebaseUser | null = null;
  /** The remote settings; null until the start-up screen has loaded them. */
  static settings: AppSettings | null = null;
  /** The gift catalogue, by ascending deciphered cost. */
  static gifts: Gift[] = [];
  /** Only the pool search reads these. */
  static testUsers: FirebaseUser[] = [];
  /** The video-engine application id: the back end's, or the fallback. */
  static agoraAppId = '';
  /** True on the first launch after installation; null until the start-up screen has looked. */
  static firstInstall: boolean | null = null;

  /** Back to the values at process start (for tests and a fresh start). */
  static reset(): void {
    AppConfig.fUser = null;
    AppConfig.settings = null;
    AppConfig.gifts = [];
    AppConfig.testUsers = [];
    AppConfig.agoraAppId = '';
    AppConfig.firstInstall = null;
  }
}
