// The cloud data service's operations on the `users` collection and the profile-picture upload.
import type { DocumentData } from '../../platform/firestore/types';
import type { UploadTask } from '../../platform/storage/types';
import { FirebaseUser } from '../models/firebase_user';
import { ServiceFrame } from './service_frame';

/** A text with something in it; a missing or empty id or token is no id or token. */
function isPresent(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

export class UserOperations extends ServiceFrame {
  /** A new automatic id, made locally without a call. */
  getNewDocumentId(): string {
    return this.firestore.collection('users').doc().id;
  }

  getUserByUserId(userId: string): Promise<FirebaseUser | null> {
    return this.guard('>>> getUserByUserId: ', null, async () => {
      const snapshot = await this.doc('users', userId).get();
      const data = snapshot.data();
      return snapshot.exists && data !== undefined ? FirebaseUser.fromJson(data) : null;
    });
  }

  saveUser(user: FirebaseUser): Promise<boolean> {
    return this.guard('>>> saveUser: ', false, async () => {
      await this.doc('users', user.userId).set(user.toJson());
      return true;
    });
  }

  /**
   * Removes the signed-in user's own record and the account itself, which the accounts service does
   * as one step: when it refuses, both stay. Records other users rely on (their calls, chats,
   * reports) stay. False when the deletion failed.
   */
  deleteMyAccount(): Promise<boolean> {
    return this.guard('>>> deleteMyAccount: ', false, async () => {
      await this.auth.deleteCurrentUser(this.myId());
      return true;
    });
  }

  saveSettings(
    username: string | null | undefined,
    bio: string | null | undefined,
    autoConnect: boolean | null | undefined,
    faceDetection: boolean | null | undefined,
  ): Promise<boolean> {
    return this.guard('>>> saveSettings: ', false, async () => {
      const changes: DocumentData = {};
      if (username !== null && username !== undefined && username.length >= 3) changes.username = username;
      // An empty bio is a cleared bio, stored as such.
      if (bio !== null && bio !== undefined) changes.bio = bio;
      if (autoConnect !== null && autoConnect !== undefined) changes.autoConnect = autoConnect;
      if (faceDetection !== null && faceDetection !== undefined) changes.faceDetection = faceDetection;
      await this.doc('users', this.myId()).update(changes);
      return true;
    });
  }

  changePP(url: string): Promise<boolean> {
    return this.guard('>>> changePP: ', false, async () => {
      await this.doc('users', this.myId()).update({ image: url });
      return true;
    });
  }

  /** An empty token is no token: nothing is written for it. */
  async sendNewToken(token: string | null | undefined): Promise<void> {
    if (!isPresent(token)) return;
    return this.guard('>> sendNewToken ', undefined, async () => {
      await this.doc('users', this.myId()).update({ fcmToken: token });
    });
  }

  updateVersion(): Promise<void> {
    return this.guard('>> updateVersion ', undefined, async () => {
      const ref = this.doc('users', this.myId());
      const version = await this.appVersion();
      await ref.update({ version });
    });
  }

  /**
   * Starts one update per user document that still holds the old id; does not wait for them.
   * Without both ids there is nothing to move, and nothing is read or written.
   */
  async updateDeviceId(newDeviceId: string | null | undefined, oldDeviceId: string | null | undefined): Promise<void> {
    if (!isPresent(oldDeviceId) || !isPresent(newDeviceId)) return;
    return this.guard(
      '>>> updateDeviceId: ',
      undefined,
      async () => {
        const found = await this.firestore.collection('users').where('deviceId', '==', oldDeviceId).get();
        for (const document of found.docs) {
          // Not reported by design; the catch keeps a failing update from going unhandled.
          document.ref.update({ deviceId: newDeviceId }).catch(() => undefined);
        }
      },
      true,
    );
  }

  isUserVip(userId: string): Promise<boolean> {
    return this.guard(
      '>>> isUserVip: ',
      false,
      async () => {
        const snapshot = await this.doc('users', userId).get();
        const data = snapshot.data();
        if (!snapshot.exists || data === undefined) throw new Error(`No user document for ${userId}`);
        return FirebaseUser.fromJson(data).vip === true;
      },
      true,
    );
  }

  /** Starts the upload of a profile picture and hands the task to the caller, whose errors it carries. */
  uploadImage(file: Blob, userId?: string | null): UploadTask {
    const path = `images/${userId ?? 'nouid'}/${this.now()}`;
    this.print('>>>>>> UPLOAD IMAGE, PATH: ' + path);
    return this.storage.upload(path, file);
  }
}
