// The runtime-permissions port, its browser implementation and its test double.
export type { Permissions, PermissionKind, PermissionStatus } from './types';
export { BrowserPermissions, type BrowserPermissionsEnvironment } from './browser_permissions';
export { FakePermissions } from './fake_permissions';
export { showSettingsHelpDialog } from './settings_help_dialog';
