// The runtime-permissions port: status and request of the device permissions, and a way to the
// app's settings for those the user has refused for good.

export type PermissionKind = 'camera' | 'microphone' | 'notification' | 'storage';

/**
 * `denied`: not granted, and asking again may show the prompt; `permanentlyDenied`: the user
 * refused and the system no longer asks, only the app's settings can change it; `restricted`: this
 * device or browser cannot grant it at all.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the system still may; resolves to the status afterwards. Never rejects. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Leads the user to the app's settings; resolves to whether that could be shown. */
  openAppSettings(): Promise<boolean>;
}
