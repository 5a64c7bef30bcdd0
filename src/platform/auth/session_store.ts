// Where the browser keeps its signed-in session: one key of its own beside, not inside, the
// preference store's namespace, so clearing the preferences keeps the user signed in.
import type { AuthUser } from './types';

export interface SavedSession {
  token: string;
  user: AuthUser;
}

export interface SessionStore {
  read(): SavedSession | null;
  write(session: SavedSession | null): void;
}

/** The key of the saved session in localStorage. */
export const sessionStorageKey = 'auth:session';
