// A pair of users who met in a random match, whoever archived the contact.
import type { ChatHistory } from './chat_history';
import { sameList } from './map_fields';

/** Code-unit order, the order of the store's text comparison. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Match {
  /** The two user ids, sorted ascending. */
  readonly userIds: string[];

  constructor(userIds: readonly string[]) {
    this.userIds = [...userIds].sort(byCodeUnits);
  }

  static fromChatHistory(history: ChatHistory): Match {
    return new Match(history.userIds);
  }

  /** A text that is equal for equal matches, for counting them in a map. */
  get key(): string {
    return JSON.stringify(this.userIds);
  }

  equals(other: unknown): boolean {
    return other instanceof Match && sameList(this.userIds, other.userIds);
  }

  toString(): string {
    return `Match{userIds: [${this.userIds.join(', ')}]}`;
  }
}
