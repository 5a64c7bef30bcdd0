// The saved session in a Web Storage area (localStorage in the browser).
import { sessionStorageKey, type SavedSession, type SessionStore } from './session_store';

/**
 * The part of Web Storage used here, so a plain object with these three methods can take its
 * place.
 */
export interface SessionArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class WebStorageSessionStore implements SessionStore {
  /**
   * The typeof check avoids a ReferenceError where localStorage is not defined. With a null area,
   * read gives null and write does nothing.
   */
  constructor(private readonly area: SessionArea | null = typeof localStorage !== 'undefined' ? localStorage : null) {}

  read(): SavedSession | null {
    let text: string | null = null;
    try {
      text = this.area?.getItem(sessionStorageKey) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      // Stored text may be any JSON, even "null", hence the optional chaining and the type checks
      // before anything is used.
      const saved = JSON.parse(text) as Partial<SavedSession> | null;
      const user = saved?.user;
      if (typeof saved?.token !== 'string' || typeof user?.uid !== 'string') return null;
      // Rebuilt from the known fields, so extra stored ones are dropped and an e-mail that is not
      // a string becomes null.
      return { token: saved.token, user: { uid: user.uid, email: typeof user.email === 'string' ? user.email : null } };
    } catch {
      return null;
    }
  }

  write(session: SavedSession | null): void {
    try {
      if (session) this.area?.setItem(sessionStorageKey, JSON.stringify(session));
      else this.area?.removeItem(sessionStorageKey);
    } catch (error) {
      // A full or blocked storage only costs the session at the next start.
      console.error('Accounts: the session could not be saved:', error);
    }
  }
}
