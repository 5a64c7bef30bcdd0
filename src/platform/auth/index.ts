// The accounts port, its cloud client and its in-memory double.
export { AuthError, type Auth, type AuthUser, type UserCredential } from './types';
export { CloudAuth, type CloudAuthOptions } from './cloud_auth';
export { MemoryAuth } from './memory_auth';
export { MemorySessionStore } from './memory_session_store';
export { WebStorageSessionStore, type SessionArea } from './web_storage_session_store';
export { sessionStorageKey, type SavedSession, type SessionStore } from './session_store';
export { isValidEmail, minimumPasswordLength } from './credential_rules';
