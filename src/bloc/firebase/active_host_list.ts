// The recently-active host list as shown: without the signed-in user and blocked users, newest first.
import type { QueryDocumentSnapshot } from '../../data/services/document_types';

function createdAtOf(document: QueryDocumentSnapshot): number {
  const createdAt = document.data()['createdAt'];
  if (typeof createdAt !== 'number' || !Number.isInteger(createdAt)) {
    throw new TypeError(`active_mod/${document.id} has no whole-number createdAt`);
  }
  return createdAt;
}

/** A document without a whole-number "createdAt" cannot be placed and throws. */
export function activeHostList(
  documents: readonly QueryDocumentSnapshot[],
  myUserId: string | null | undefined,
  blockedUserIds: readonly string[],
): QueryDocumentSnapshot[] {
  const shown = documents.filter((document) => {
    const userId = document.data()['userId'];
    if (userId === myUserId) return false;
    return !(typeof userId === 'string' && blockedUserIds.includes(userId));
  });
  const placed = shown.map((document) => ({ document, createdAt: createdAtOf(document) }));
  placed.sort((a, b) => b.createdAt - a.createdAt);
  return placed.map((entry) => entry.document);
}
