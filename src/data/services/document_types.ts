// The document-store types that callers of the data service hold: a live listener's subscription,
// a listed document and a change of a live list. Views and state holders take them from here, never
// from the store's port.
export type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  QueryDocumentSnapshot,
  Unsubscribe,
} from '../../platform/firestore/types';
