// The document that holds the in-call messages of one random match.
import type { StoredMap } from './map_fields';
import { sameList } from './map_fields';

export interface ConversationFields {
  users: string[] | null;
  createdAt: number | null;
}

export class Conversation {
  /** The pool owner's id, then the visitor's id. */
  readonly users: string[] | null;
  readonly createdAt: number | null;

  constructor(fields: ConversationFields) {
    this.users = fields.users === null ? null : [...fields.users];
    this.createdAt = fields.createdAt;
  }

  toJson(): StoredMap {
    return { users: this.users === null ? null : [...this.users], createdAt: this.createdAt };
  }

  equals(other: unknown): boolean {
    return other instanceof Conversation && sameList(this.users, other.users);
  }

  toString(): string {
    return `Conversation{users: ${this.users === null ? 'null' : `[${this.users.join(', ')}]`}, createdAt: ${this.createdAt}}`;
  }
}
