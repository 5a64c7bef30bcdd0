// The runtime-permissions port and its browser implementation (its test double is the fake_ file beside it).
export type { Permissions, PermissionKind, PermissionStatus } from './types';
export { BrowserPermissions, type BrowserPermissionsEnvironment } from './browser_permissions';
export { showSettingsHelpDialog } from './settings_help_dialog';
