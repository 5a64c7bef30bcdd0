// Runtime permissions in the browser. Camera and microphone are read through the Permissions API
// and asked for through getUserMedia; notifications through the Notification API; the web has no
// storage permission, so storage always counts as granted. A browser's "blocked" is final until
// the user changes the site settings, so it reads as permanently denied.
import type { AppLifecycle } from '../app_lifecycle/types';
import type { PermissionKind, PermissionStatus, Permissions } from './types';
import { showSettingsHelpDialog } from './settings_help_dialog';

type MediaKind = 'camera' | 'microphone';

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserPermissionsEnvironment {
  readonly permissions?: Pick<globalThis.Permissions, 'query'> | null;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | null;
  readonly notification?: NotificationApi | null;
  /** Shows the way to the app's settings and resolves when the user is done with it. */
  readonly showSettingsHelp?: () => Promise<void>;
}

export class BrowserPermissions implements Permissions {
  private readonly permissions: Pick<globalThis.Permissions, 'query'> | null;
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | null;
  private readonly notification: NotificationApi | null;
  private readonly showSettingsHelp: () => Promise<void>;

  constructor(
    private readonly lifecycle: Pick<AppLifecycle, 'whileCovered'>,
    environment: BrowserPermissionsEnvironment = {},
  ) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    this.permissions = environment.permissions !== undefined ? environment.permissions : (nav?.permissions ?? null);
    this.mediaDevices = environment.mediaDevices !== undefined ? environment.mediaDevices : (nav?.mediaDevices ?? null);
    this.notification =
      environment.notification !== undefined
        ? environment.notification
        : typeof Notification !== 'undefined'
          ? Notification
          : null;
    this.showSettingsHelp = environment.showSettingsHelp ?? (() => showSettingsHelpDialog());
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      switch (kind) {
        case 'storage':
          return 'granted';
        case 'notification':
          return this.notification ? fromNotificationPermission(this.notification.permission) : 'restricted';
        default:
          return await this.mediaStatus(kind);
      }
    } catch {
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      switch (kind) {
        case 'storage':
          return 'granted';
        case 'notification':
          return await this.requestNotification();
        default:
          return await this.requestMedia(kind);
      }
    } catch {
      return this.status(kind);
    }
  }

  async openAppSettings(): Promise<boolean> {
    // Like a phone's settings page, the dialog covers the app, and closing it resumes the app, so
    // that screens read their permissions again. The caller does not wait for the user.
    void this.lifecycle.whileCovered(() => this.showSettingsHelp()).catch(() => undefined);
    return true;
  }

  private async mediaStatus(kind: MediaKind): Promise<PermissionStatus> {
    if (!this.mediaDevices) return 'restricted';
    if (this.permissions) {
      try {
        const answer = await this.permissions.query({ name: kind as PermissionName });
        return fromPermissionState(answer.state);
      } catch {
        // This browser does not know the permission by name; the device labels tell instead.
      }
    }
    const wanted = kind === 'camera' ? 'videoinput' : 'audioinput';
    const devices = await this.mediaDevices.enumerateDevices();
    // A browser names its devices only once the page may use them.
    return devices.some((device) => device.kind === wanted && device.label !== '') ? 'granted' : 'denied';
  }

  private async requestMedia(kind: MediaKind): Promise<PermissionStatus> {
    const before = await this.mediaStatus(kind);
    if (before !== 'denied' || !this.mediaDevices) return before;
    const mediaDevices = this.mediaDevices;
    try {
      const stream = await this.lifecycle.whileCovered(() =>
        mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true }),
      );
      // Only the answer is wanted here; the camera or microphone is let go at once.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return this.mediaStatus(kind);
    }
  }

  private async requestNotification(): Promise<PermissionStatus> {
    const notification = this.notification;
    if (!notification) return 'restricted';
    if (notification.permission !== 'default') return fromNotificationPermission(notification.permission);
    const answer = await this.lifecycle.whileCovered(() => notification.requestPermission());
    return fromNotificationPermission(answer);
  }
}

function fromPermissionState(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'permanentlyDenied' : 'denied';
}
