// The result of one watched query, shared by every listener of the same query and kept current by
// applying each committed change to it in memory: the query runs again only when a change may have
// let in a document from beyond its limit.
import { compareInQuery, matchesQuery, type QueryShape, type StoredDocument } from '../query_rules';

/** One change of a committed document, as the engine reports it to its watchers. */
export interface DocumentChange {
  path: string;
  collection: string;
  id: string;
  after: StoredDocument | null;
}

/** What one change of a watched result brings, handed to every listener of the result alike. */
export interface QueryDelta {
  /** The whole new result, in query order (a fresh list; the previous one is left as it was). */
  documents: StoredDocument[];
  /** Documents new to the result or changed, in result order. */
  changed: StoredDocument[];
  /** Ids no longer in the result. */
  removed: string[];
  /** Whether `documents` stand in the order the rules give (false only for values of mixed kinds). */
  inOrder: boolean;
}

function inOrder(shape: QueryShape, documents: StoredDocument[]): boolean {
  for (let index = 1; index < documents.length; index++) {
    if (compareInQuery(shape, documents[index - 1] as StoredDocument, documents[index] as StoredDocument) >= 0) return false;
  }
  return true;
}

export class LiveQuery {
  readonly listeners = new Set<(delta: QueryDelta) => void>();
  private current: StoredDocument[];
  private versions: Map<string, number>;
  /** Set when the store's own order disagrees with the rules' (values of mixed kinds): every change then runs the query. */
  private readonly rerunAlways: boolean;
  /** The result as it stands after the changes applied so far in this round. */
  private working: StoredDocument[] | null = null;
  private rerun = false;
  /** Whether this round has pushed a document off the end of a limited page. */
  private truncated = false;

  constructor(
    readonly shape: QueryShape,
    initial: StoredDocument[],
  ) {
    this.current = initial;
    this.versions = new Map(initial.map((document) => [document.id, document.version]));
    this.rerunAlways = !inOrder(shape, initial);
  }

  get documents(): StoredDocument[] {
    return this.current;
  }

  /** Whether `change` can touch this result; when it does, the change is applied to the working result. */
  take(change: DocumentChange): boolean {
    const member = this.versions.has(change.id);
    const matches = change.after !== null && matchesQuery(change.after.data, this.shape);
    if (!member && !matches) return false;
    if (this.rerunAlways || this.rerun) {
      this.rerun = true;
      return true;
    }
    const working = (this.working ??= this.current.slice());
    const limit = this.shape.limit;
    if (member) {
      const index = working.findIndex((document) => document.id === change.id);
      if (index >= 0) working.splice(index, 1);
      // A page that lost a member may have to take in a document from beyond its limit, if there is any.
      if (limit !== null && (this.current.length >= limit || this.truncated)) {
        this.rerun = true;
        return true;
      }
    }
    if (matches) {
      const document = change.after as StoredDocument;
      let low = 0;
      let high = working.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (compareInQuery(this.shape, working[middle] as StoredDocument, document) < 0) low = middle + 1;
        else high = middle;
      }
      working.splice(low, 0, document);
      if (limit !== null && working.length > limit) {
        working.length = limit;
        this.truncated = true;
      }
    }
    return true;
  }

  /**
   * Ends the round: the new result and what changed, or null when nothing a listener could see did.
   * `run` runs the query in the store, for the rounds that need it.
   */
  settle(run: (shape: QueryShape) => StoredDocument[]): QueryDelta | null {
    const next = this.rerun ? run(this.shape) : this.working;
    this.working = null;
    this.rerun = false;
    this.truncated = false;
    if (next === null) return null;
    const changed: StoredDocument[] = [];
    const nextIds = new Set<string>();
    for (const document of next) {
      nextIds.add(document.id);
      if (this.versions.get(document.id) !== document.version) changed.push(document);
    }
    const removed: string[] = [];
    for (const document of this.current) if (!nextIds.has(document.id)) removed.push(document.id);
    const reordered = changed.length === 0 && removed.length === 0 && next.some((document, index) => this.current[index]?.id !== document.id);
    if (changed.length === 0 && removed.length === 0 && !reordered) return null;
    this.current = next;
    this.versions = new Map(next.map((document) => [document.id, document.version]));
    return { documents: next, changed, removed, inOrder: !this.rerunAlways || inOrder(this.shape, next) };
  }
}
