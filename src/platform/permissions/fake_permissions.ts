// A permissions double for tests: statuses are set by the test, and a request answers with the
// status that the test chose for it.
import type { PermissionKind, PermissionStatus, Permissions } from './types';

export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus>;
  /** What the user answers to a request, per kind; a request leaves the status alone when unset. */
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** Every request, in order. */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    this.statuses = { camera: 'granted', microphone: 'granted', notification: 'granted', storage: 'granted', ...statuses };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const answer = this.answers[kind];
    if (answer && this.statuses[kind] !== 'permanentlyDenied' && this.statuses[kind] !== 'restricted') {
      this.statuses[kind] = answer;
    }
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
