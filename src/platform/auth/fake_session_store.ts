// A saved session held in memory, for Node and tests.
import type { SavedSession, SessionStore } from './session_store';

export class MemorySessionStore implements SessionStore {
  constructor(public saved: SavedSession | null = null) {}

  read(): SavedSession | null {
    return this.saved;
  }

  write(session: SavedSession | null): void {
    this.saved = session;
  }
}
