// The cloud data service's start-up reads (remote settings, video-engine id, test users, gift
// catalogue), the device bans, the daily free diamonds and the hosts' heartbeat.
import type { QueryDocumentSnapshot, Unsubscribe } from '../../platform/firestore/types';
import { ActiveMod } from '../models/active_mod';
import { AppSettings } from '../models/app_settings';
import { BannedDevice } from '../models/banned_device';
import { DailyDiamond } from '../models/daily_diamond';
import { FirebaseUser } from '../models/firebase_user';
import { Gift } from '../models/gift';
import { UserOperations } from './user_operations';

/** A day, the period of the daily free diamonds. */
export const dailyDiamondPeriodMs = 86_400_000;

export class StartupOperations extends UserOperations {
  getAppSettings(): Promise<AppSettings> {
    return this.guard(
      '>>>>>>> getAppSettings error: ',
      null,
      async () => {
        const snapshot = await this.firestore.doc('settings/app').get();
        const data = snapshot.data();
        if (!snapshot.exists || data === undefined) throw new Error('settings/app does not exist');
        return AppSettings.fromJson(data);
      },
      true,
    ).then((settings) => settings ?? AppSettings.getDefaultSettings());
  }

  getAgoraId(): Promise<string | null> {
    return this.guard('>> getAgoraId ', null, async () => {
      const snapshot = await this.firestore.doc('agora/main').get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) throw new Error('agora/main does not exist');
      const id = data.agoraId;
      if (id === undefined || id === null) return null;
      if (typeof id !== 'string') throw new TypeError('"agoraId" is not a text');
      return id;
    });
  }

  getTestUsers(): Promise<FirebaseUser[]> {
    return this.guard('>>>>>> getTestUsers: ', [], async () => {
      const found = await this.firestore.collection('testUsers').get();
      return found.docs.map((document) => FirebaseUser.fromJson(document.data()));
    });
  }

  getAllGifts(): Promise<Gift[]> {
    return this.guard(
      '>>> getAllGifts: ',
      [],
      async () => {
        const found = await this.firestore.collection('gifts').get();
        return found.docs.map((document) => Gift.fromJson(document.data()));
      },
      true,
    );
  }

  isDeviceBanned(deviceId: string): Promise<BannedDevice | null> {
    return this.guard('>>> isDeviceBanned: ', null, async () => {
      const snapshot = await this.doc('bannedDevices', deviceId).get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? BannedDevice.fromJson(data) : null;
    });
  }

  /**
   * Follows the ban of a device: the ban while there is one, null while there is none. A ban
   * document that cannot be read is still a ban (its reason unknown), and the error goes to `onError`.
   */
  listenBannedDevice(deviceId: string, onBan: (ban: BannedDevice | null) => void, onError: (error: Error) => void): Unsubscribe {
    return this.listenRecord('bannedDevices', deviceId, (data) => BannedDevice.fromJson(data), onBan, onError, () => new BannedDevice({ deviceId }));
  }

  banDevice(deviceId: string, reason: string): Promise<boolean> {
    return this.guard('>>> banDevice: ', false, async () => {
      const ban = new BannedDevice({ deviceId, reason, createdAt: this.now() });
      await this.doc('bannedDevices', deviceId).set(ban.toJson());
      return true;
    });
  }

  /** Whether the daily free diamonds may be claimed now; the local claim time spares the cloud read. */
  checkAccessDailyDiamond(): Promise<boolean> {
    return this.guard('>> checkAccessDailyDiamond ', false, async () => {
      const current = await this.networkNow();
      const local = await this.preferences.getGiftDiamondTime();
      const nowMs = () => {
        if (current === null || current === undefined) throw new Error('The network time is unavailable');
        return current.getTime();
      };
      if (local !== null && local !== undefined && nowMs() - local.getTime() < dailyDiamondPeriodMs) return false;
      const snapshot = await this.doc('diamond_gifts', this.myId()).get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return true;
      const claim = DailyDiamond.fromJson(data);
      if (claim.updatedAt === null || claim.updatedAt === undefined) throw new Error('The claim has no "updatedAt"');
      if (nowMs() - claim.updatedAt >= dailyDiamondPeriodMs) return true;
      await this.preferences.saveGiftDiamondTime(claim.updatedAt);
      return false;
    });
  }

  /** Records a claim of `count` diamonds at the network time, in the cloud and locally. */
  sendDailyDiamond(count: number): Promise<boolean> {
    return this.guard('>> sendDailyDiamond ', false, async () => {
      const current = await this.networkNow();
      if (current === null || current === undefined) return false;
      const milliseconds = current.getTime();
      await this.doc('diamond_gifts', this.myId()).set(new DailyDiamond({ count, updatedAt: milliseconds }).toJson());
      // The claim is made: the diamonds are due even if the local note of it fails (the next
      // check reads the cloud's time instead).
      try {
        await this.preferences.saveGiftDiamondTime(milliseconds);
      } catch (error) {
        this.fail('>> sendDailyDiamond ', error);
      }
      return true;
    });
  }

  /** The hosts' heartbeat: replaces this host's `active_mod` document. */
  sendActiveTime(): Promise<void> {
    return this.guard('>>> sendActiveTime: ', undefined, async () => {
      const user = this.me();
      const mod = new ActiveMod({
        userId: user.userId,
        name: user.nickname,
        age: this.age(user.birthday),
        country: user.country,
        gender: user.gender,
        image: user.image,
        createdAt: this.now(),
      });
      await this.doc('active_mod', user.userId).set(mod.toJson());
    });
  }

  /** The 50 newest heartbeats, as the documents themselves. */
  getActiveMods(): Promise<QueryDocumentSnapshot[]> {
    return this.guard('>>> getActiveMods: ', [], async () => {
      const found = await this.firestore.collection('active_mod').orderBy('createdAt', 'desc').limit(50).get();
      return found.docs;
    });
  }
}
