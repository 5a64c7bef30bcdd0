// Typed access to the app's preference keys, with the few rules beyond a plain read or write.
import { FirebaseUser } from '../data/models/firebase_user';
import { isMapForm } from '../data/models/map_fields';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences/types';
import { EncodeUtils } from './encode_utils';

/** The app's preference keys. */
export const PrefKeys = {
  userId: 'userId',
  email: 'email',
  password: 'password',
  install: 'install',
  diamond: 'diamond',
  diamondTime: 'diamond_time',
  diamondDialog: 'diamond_dialog',
  blockUsers: 'block_users',
  lastCalled: 'last_called',
  theme: 'theme',
} as const;

/** A stored sign-in credential; the password is null when only the e-mail is stored. */
export interface StoredCredential {
  email: string;
  password: string | null;
}

async function store(): Promise<PreferenceStore> {
  return platform.preferences;
}

/** For writes the caller does not wait for: the read view has the value already; a device failure is only printed. */
function issued(label: string, write: Promise<void>): void {
  write.catch((error: unknown) => console.log(`>> ${label} `, error));
}

export class PrefUtils {
  static async saveUserId(userId: string): Promise<void> {
    await (await store()).setString(PrefKeys.userId, userId);
  }

  static async getUserId(): Promise<string> {
    return (await store()).getString(PrefKeys.userId) ?? '';
  }

  static async getCredential(): Promise<StoredCredential | null> {
    const prefs = await store();
    const email = prefs.getString(PrefKeys.email);
    if (email === null || email.length === 0) return null;
    return { email, password: prefs.getString(PrefKeys.password) };
  }

  /** True until the app has been opened once, whatever value "install" holds. */
  static async isFirstOpen(): Promise<boolean> {
    return !(await store()).containsKey(PrefKeys.install);
  }

  /** Completes once the write is issued. */
  static async changeFirstOpen(): Promise<void> {
    issued('changeFirstOpen', (await store()).setBool(PrefKeys.install, true));
  }

  /** A balance kept in plain form by older versions, for the one-time migration. */
  static async getDiamonds(): Promise<bigint | null> {
    return (await store()).getInt(PrefKeys.diamond);
  }

  static async saveGiftDiamondTime(milliseconds: number): Promise<void> {
    await (await store()).setInt(PrefKeys.diamondTime, milliseconds);
  }

  static async getGiftDiamondTime(): Promise<Date | null> {
    const milliseconds = (await store()).getInt(PrefKeys.diamondTime);
    return milliseconds === null ? null : new Date(Number(milliseconds));
  }

  /** Sets the flag to the given value; it does not flip it. */
  static async dailyDiamondDialogToggle(open: boolean): Promise<void> {
    await (await store()).setBool(PrefKeys.diamondDialog, open);
  }

  static async isDailyDiamondDialogOpen(): Promise<boolean> {
    return (await store()).getBool(PrefKeys.diamondDialog) ?? false;
  }

  /** Adds the id once; the list only grows. Read and write follow without a wait, so quick blocks all land. */
  static async blockUser(userId: string): Promise<void> {
    const prefs = await store();
    const blocked = prefs.getStringList(PrefKeys.blockUsers) ?? [];
    if (!blocked.includes(userId)) blocked.push(userId);
    await prefs.setStringList(PrefKeys.blockUsers, blocked);
  }

  static async getBlockedUsers(): Promise<string[]> {
    return (await store()).getStringList(PrefKeys.blockUsers) ?? [];
  }

  static async saveLastCalledUser(user: FirebaseUser): Promise<void> {
    await (await store()).setString(PrefKeys.lastCalled, EncodeUtils.encodeObject(user));
  }

  /** The last called user, or null; a text that does not decode to a user throws. */
  static async getLastCalledUser(): Promise<FirebaseUser | null> {
    const prefs = await store();
    if (!prefs.containsKey(PrefKeys.lastCalled)) return null;
    const text = prefs.getString(PrefKeys.lastCalled);
    if (text === null || text.length === 0) return null;
    const decoded = EncodeUtils.decodeObject(text);
    if (!isMapForm(decoded)) throw new TypeError('The last called user is not a map');
    return FirebaseUser.fromJson(decoded);
  }

  static async removeLastCalledUser(): Promise<void> {
    await (await store()).remove(PrefKeys.lastCalled);
  }

  /** Completes once the write is issued. */
  static async saveTheme(): Promise<void> {
    issued('saveTheme', (await store()).setInt(PrefKeys.theme, 0));
  }

  /** Log-out: clears everything but the first-open mark and the daily bonus's last claim. */
  static async clear(): Promise<void> {
    const prefs = await store();
    const diamondTime = prefs.getInt(PrefKeys.diamondTime);
    await prefs.clear();
    await Promise.all([
      prefs.setBool(PrefKeys.install, true),
      diamondTime === null ? Promise.resolve() : prefs.setInt(PrefKeys.diamondTime, diamondTime),
    ]);
  }
}
