// The phone's side of the random-match screen: the camera, microphone and storage permissions,
// the daily bonus offer, the video engine and its preview over pause and resume.
import { EventAgoraInitialize } from '../../../bloc/agora/event_agora';
import { EventDiamondGetDaily } from '../../../bloc/diamond/event_diamond';
import type { PermissionKind } from '../../../platform/permissions/types';
import type { VideoEngine } from '../../../platform/video/types';
import type { DuocamDeps, DuocamHost, DuocamPartBase } from './duocam_dependencies';

export interface DuocamDeviceContext extends DuocamPartBase {
  readonly deps: Pick<DuocamDeps, 'account' | 'permissions' | 'startNotifications' | 'blocDiamond' | 'videoEngineFactory' | 'blocAgora'> & {
    readonly repository: Pick<DuocamDeps['repository'], 'checkAccessDailyDiamond'>;
  };
  readonly host: Pick<DuocamHost, 'afterFrame' | 'screenSize' | 'showDailyDiamondDialog'>;
}

const permissionKinds: PermissionKind[] = ['camera', 'microphone', 'storage'];

export class DuocamDevice {
  engine: VideoEngine | null = null;
  /** The screen's longer side over its shorter, once measured. */
  aspectRatio: number | null = null;
  /** Last known permission results; true until the first check answers, so the card never flashes. */
  cameraGranted = true;
  microphoneGranted = true;
  storageGranted = true;
  #dailyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly context: DuocamDeviceContext) {}

  get allGranted(): boolean {
    return this.cameraGranted && this.microphoneGranted && this.storageGranted;
  }

  async checkPermissions(): Promise<void> {
    const { permissions, startNotifications } = this.context.deps;
    try {
      const [camera, microphone, storage] = await Promise.all(permissionKinds.map((kind) => permissions.status(kind)));
      this.cameraGranted = camera === 'granted';
      this.microphoneGranted = microphone === 'granted';
      this.storageGranted = storage === 'granted';
      this.context.publish();
      if ((await permissions.status('notification')) !== 'permanentlyDenied') startNotifications();
    } catch (error) {
      this.context.print('>>> checkPermissions ' + String(error));
    }
  }

  /** "allowAll": each permission not refused for good is asked for; one refused for good leads to the settings. */
  async allowAllTapped(): Promise<void> {
    const { permissions } = this.context.deps;
    const statuses = await Promise.all(permissionKinds.map((kind) => permissions.status(kind)));
    await permissions.request('notification');
    for (const [index, kind] of permissionKinds.entries()) {
      if (statuses[index] !== 'permanentlyDenied') await permissions.request(kind);
    }
    if (statuses.includes('permanentlyDenied')) await permissions.openAppSettings();
    await this.checkPermissions();
  }

  /** Two seconds after the screen shows, the daily bonus is offered when the user may take it. */
  checkDailyDiamond(): void {
    const { deps, host } = this.context;
    this.#clearDailyTimer();
    this.#dailyTimer = setTimeout(() => {
      this.#dailyTimer = null;
      void deps.repository.checkAccessDailyDiamond().then((allowed) => {
        if (allowed && !this.context.disposed()) {
          host.showDailyDiamondDialog(() => deps.blocDiamond.add(new EventDiamondGetDaily()));
        }
      });
    }, 2000);
  }

  /** Makes the engine once and configures it with the screen's ratio after the first frame. */
  async initAgora(): Promise<void> {
    const { deps, host } = this.context;
    const engine = await deps.videoEngineFactory.create(deps.account.agoraAppId);
    this.engine = engine;
    deps.blocAgora.engine = engine;
    host.afterFrame(() => {
      const { width, height } = host.screenSize();
      const shorter = Math.min(width, height);
      this.aspectRatio = shorter > 0 ? Math.max(width, height) / shorter : 1;
      deps.blocAgora.add(new EventAgoraInitialize(this.aspectRatio));
    });
  }

  /** Back in the foreground: the engine's media again, and the permissions and the bonus read anew. */
  resumed(): void {
    const engine = this.engine;
    if (engine !== null) {
      for (const step of [engine.enableVideo(), engine.enableAudio(), engine.startPreview()]) {
        step.catch((error: unknown) => this.context.print('>>> resume ' + String(error)));
      }
    }
    void this.checkPermissions();
    this.checkDailyDiamond();
  }

  paused(): void {
    this.engine?.stopPreview().catch((error: unknown) => this.context.print('>>> pause ' + String(error)));
  }

  dispose(): void {
    this.#clearDailyTimer();
  }

  #clearDailyTimer(): void {
    if (this.#dailyTimer !== null) clearTimeout(this.#dailyTimer);
    this.#dailyTimer = null;
  }
}
