// One listener per users document, however many components watch it: the own profile, the tab
// bar's picture and the comments sheet's name all watch the signed-in account's document. Each
// watcher keeps its own state; a watcher that joins late is handed the snapshot the shared
// listener last saw. The listener stops with its last watcher, and one that failed is not reused.
import { useEffect, useState } from 'react';

import type { DocumentStore } from '@/backend/contract';
import { userPath } from '@/backend/schema';
import type { DocSnapshot, UserDocument } from '@/backend/types';
import { useBackend } from '@/backend/BackendProvider';

type Next = (snapshot: DocSnapshot<UserDocument>) => void;
type Failed = (error: Error) => void;

interface Watcher {
  next: Next;
  error: Failed;
}

interface SharedListener {
  watchers: Set<Watcher>;
  last: DocSnapshot<UserDocument> | null;
  failed: Error | null;
  stop: () => void;
}

const listeners = new WeakMap<DocumentStore, Map<string, SharedListener>>();

function listenersOf(db: DocumentStore): Map<string, SharedListener> {
  let byUid = listeners.get(db);
  if (!byUid) listeners.set(db, (byUid = new Map()));
  return byUid;
}

/** Like `db.onDoc(userPath(uid), …)`, over the one listener of that document. */
export function watchUserDoc(db: DocumentStore, uid: string, next: Next, error: Failed): () => void {
  const byUid = listenersOf(db);
  const watcher: Watcher = { next, error };
  let shared = byUid.get(uid);
  if (shared) {
    const { last } = shared;
    // As a listener of its own would: the first snapshot comes after the call returns.
    if (last) queueMicrotask(() => shared?.watchers.has(watcher) && watcher.next(last));
  } else {
    const entry: SharedListener = { watchers: new Set(), last: null, failed: null, stop: () => undefined };
    byUid.set(uid, entry);
    entry.stop = db.onDoc<UserDocument>(
      userPath(uid),
      (snapshot) => {
        entry.last = snapshot;
        for (const w of [...entry.watchers]) w.next(snapshot);
      },
      (failure) => {
        // A failed listener is over: the next watcher starts a new one.
        entry.failed = failure;
        if (byUid.get(uid) === entry) byUid.delete(uid);
        for (const w of [...entry.watchers]) w.error(failure);
        entry.watchers.clear();
      },
    );
    shared = entry;
  }
  const entry = shared;
  const { failed } = entry;
  if (failed) queueMicrotask(() => watcher.error(failed));
  else entry.watchers.add(watcher);
  return () => {
    if (!entry.watchers.delete(watcher) || entry.watchers.size > 0) return;
    if (byUid.get(uid) === entry) byUid.delete(uid);
    entry.stop();
  };
}

/** The users document of `uid` as the shared listener last saw it; undefined before the first. */
export function useUserDoc(uid: string | null): {
  snapshot: DocSnapshot<UserDocument> | undefined;
  error: Error | null;
} {
  const { db } = useBackend();
  const [state, setState] = useState<{
    uid: string | null;
    snapshot: DocSnapshot<UserDocument> | undefined;
    error: Error | null;
  }>({ uid, snapshot: undefined, error: null });
  useEffect(() => {
    if (!uid) return;
    return watchUserDoc(
      db,
      uid,
      (snapshot) => setState({ uid, snapshot, error: null }),
      (error) => setState({ uid, snapshot: undefined, error }),
    );
  }, [db, uid]);
  return state.uid === uid
    ? { snapshot: state.snapshot, error: state.error }
    : { snapshot: undefined, error: null };
}
