// The profile tab's behaviour: the picture change from the camera or the gallery, uploaded while a
// spinner shows, and the pages it leads to.
import { EventFirebaseChangePP, type EventFirebase } from '../../../bloc/firebase/event_firebase';
import { AppConfig } from '../../../config/app_config';
import { deploymentConfig } from '../../../config/deployment_config';
import { FirebaseService } from '../../../data/services/firebase_service';
import { platform } from '../../../platform';
import { UrlLauncherUtils } from '../../../utils/url_launcher_utils';

/** The picture as the upload takes it: at most 400 px wide, JPEG quality 75. */
export const profilePictureMaxWidth = 400;
export const profilePictureQuality = 75;

/** What the session needs of its tab. */
export interface ProfileHost {
  refresh(): void;
  navigateTo(path: string): Promise<unknown>;
  readonly blocFirebase: { add(event: EventFirebase): void };
}

/** The maker's help page, with the nickname as one query value. */
export function helpAddress(nickname: string): string {
  return `${deploymentConfig.webBaseAddress}/help.html?username=${encodeURIComponent(nickname)}`;
}

export class ProfileSession {
  isUploading = false;
  private disposed = false;

  constructor(
    private readonly host: ProfileHost,
    readonly service: FirebaseService = new FirebaseService(),
  ) {}

  async getImageFromDevice(fromCamera: boolean): Promise<void> {
    const user = AppConfig.fUser;
    if (user === null || this.isUploading) return;
    let picked;
    try {
      picked = await platform.imagePicker.pickImage({
        source: fromCamera ? 'camera' : 'gallery',
        preferredCamera: 'rear',
        maxWidth: profilePictureMaxWidth,
        imageQuality: profilePictureQuality,
      });
    } catch (error) {
      console.log('>>> PICK IMAGE ERROR: ' + String(error));
      return;
    }
    if (picked === null || picked.blob.size === 0) return;
    this.setUploading(true);
    try {
      const reference = await this.service.uploadImage(picked.blob, user.userId);
      const address = await reference.getDownloadURL();
      // The signed-in user may have changed while the upload ran (a logout).
      if (AppConfig.fUser?.userId === user.userId) {
        AppConfig.fUser = AppConfig.fUser.copyWith({ image: address });
        this.host.blocFirebase.add(new EventFirebaseChangePP(address));
      }
    } catch (error) {
      // The old picture stays, in the cloud and on the tab.
      console.log('>>> UPLOAD IMAGE ERROR: ' + String(error));
    } finally {
      this.setUploading(false);
    }
  }

  async settingsTapped(): Promise<void> {
    await this.host.navigateTo('/settings');
    this.host.refresh();
  }

  earnTapped(): void {
    if (AppConfig.fUser?.role === '1') void this.host.navigateTo('/earnings');
  }

  bioTapped(): void {
    if ((AppConfig.fUser?.bio ?? '').length === 0) void this.settingsTapped();
  }

  rateUsTapped(): void {
    void platform.review.openStoreListing();
  }

  helpTapped(): void {
    void UrlLauncherUtils.openUrl(helpAddress(AppConfig.fUser?.nickname ?? ''));
  }

  termsOfUseTapped(): void {
    void UrlLauncherUtils.openUrl(`${deploymentConfig.webBaseAddress}/terms-of-use.html`);
  }

  privacyPolicyTapped(): void {
    void UrlLauncherUtils.openUrl(`${deploymentConfig.webBaseAddress}/privacy-policy.html`);
  }

  dispose(): void {
    this.disposed = true;
  }

  private setUploading(value: boolean): void {
    this.isUploading = value;
    if (!this.disposed) this.host.refresh();
  }
}
