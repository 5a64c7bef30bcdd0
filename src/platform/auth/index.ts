// The accounts port and its cloud client (the in-memory double for tests is fake_auth.ts).
export { AuthError, type Auth, type AuthUser, type UserCredential } from './types';
export { CloudAuth, type CloudAuthOptions } from './cloud_auth';
export { WebStorageSessionStore, type SessionArea } from './web_storage_session_store';
export { sessionStorageKey, type SavedSession, type SessionStore } from './session_store';
export { isValidEmail, minimumPasswordLength } from './credential_rules';
