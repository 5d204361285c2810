// The user documents the lists draw their authors from, read once per session and kept: a page or
// a snapshot reads only the authors not yet known. Screens that listen to a user document anyway
// (the profiles) hand their snapshots in, and lists holding that author redraw it.
import type { Backend } from './contract';
import type { DocData } from './types';
import { userPath } from './schema';
import { readDoc } from './sharedDocs';

export type AuthorListener = (uid: string, record: DocData | null) => void;

export interface AuthorCache {
  /** The user's document (null when there is none); one read per session and user. */
  read(uid: string): Promise<DocData | null>;
  /** A fresher copy of the document, from a listener the caller holds. */
  refresh(uid: string, record: object | null): void;
  subscribe(listener: AuthorListener): () => void;
}

// One cache per backend, emptied whenever the signed-in account changes.
const caches = new WeakMap<Backend['db'], AuthorCache>();

export function authorCache(backend: Pick<Backend, 'db' | 'auth'>): AuthorCache {
  const known = caches.get(backend.db);
  if (known) return known;
  const cache = newAuthorCache(backend);
  caches.set(backend.db, cache);
  return cache;
}

function newAuthorCache({ db, auth }: Pick<Backend, 'db' | 'auth'>): AuthorCache {
  let records = new Map<string, Promise<DocData | null>>();
  const listeners = new Set<AuthorListener>();
  let sessionUid = auth.currentAccount()?.uid ?? null;
  auth.onAuthStateChanged((account) => {
    const uid = account?.uid ?? null;
    if (uid === sessionUid) return;
    sessionUid = uid;
    records = new Map();
  });

  return {
    read(uid) {
      const held = records.get(uid);
      if (held) return held;
      const mine = records;
      // A users document some screen listens to anyway is taken from that listener.
      const reading = readDoc(db, userPath(uid)).then(
        (snap) => (snap.exists && snap.data ? snap.data : null),
        (error: unknown) => {
          // A failed read is not kept: the next snapshot or page tries again.
          if (mine.get(uid) === reading) mine.delete(uid);
          throw error;
        },
      );
      records.set(uid, reading);
      return reading;
    },
    refresh(uid, record) {
      const data = record as DocData | null;
      records.set(uid, Promise.resolve(data));
      listeners.forEach((l) => l(uid, data));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
