// The last result a query listener showed, and the changes from it to the next result in the order
// the hosted store reports them: removals, then additions, then modifications, each by query position,
// with the indexes each change has when the changes are applied one after another.
import { compareInQuery, type QueryShape, type StoredDocument } from './query_rules';
import type { ViewChange } from './snapshots';

export class QueryView {
  private shown: StoredDocument[] | null = null;

  constructor(private readonly spec: QueryShape) {}

  /** The changes to `next`, or null when nothing a listener could see has changed. */
  apply(next: StoredDocument[]): ViewChange[] | null {
    const before = this.shown;
    this.shown = next;
    if (before === null) return next.map((document, index) => ({ type: 'added', document, oldIndex: -1, newIndex: index }));

    const previous = new Map(before.map((document) => [document.id, document]));
    const current = new Map(next.map((document) => [document.id, document]));
    const removed = before.filter((document) => !current.has(document.id));
    const added = next.filter((document) => !previous.has(document.id));
    const modified = next.filter((document) => {
      const old = previous.get(document.id);
      return old !== undefined && old.version !== document.version;
    });
    if (removed.length + added.length + modified.length === 0) return null;

    const tracker = before.slice();
    const indexOf = (id: string) => tracker.findIndex((document) => document.id === id);
    const insert = (document: StoredDocument) => {
      let low = 0;
      let high = tracker.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (compareInQuery(this.spec, tracker[middle] as StoredDocument, document) < 0) low = middle + 1;
        else high = middle;
      }
      tracker.splice(low, 0, document);
      return low;
    };
    const changes: ViewChange[] = [];
    for (const document of removed) {
      const oldIndex = indexOf(document.id);
      tracker.splice(oldIndex, 1);
      changes.push({ type: 'removed', document, oldIndex, newIndex: -1 });
    }
    for (const document of added) changes.push({ type: 'added', document, oldIndex: -1, newIndex: insert(document) });
    for (const document of modified) {
      const oldIndex = indexOf(document.id);
      tracker.splice(oldIndex, 1);
      changes.push({ type: 'modified', document, oldIndex, newIndex: insert(document) });
    }
    return changes;
  }
}
