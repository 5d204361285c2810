// One listener per users document, however many components watch it: the own profile, the tab
// bar's picture, the lists' follows and the comments sheet's name all watch the signed-in
// account's document (src/backend/sharedDocs.ts shares it).
import { useEffect, useState } from 'react';

import type { DocumentStore } from '@/backend/contract';
import { userPath } from '@/backend/schema';
import { readDoc, watchDoc, type DocWatcher } from '@/backend/sharedDocs';
import type { DocSnapshot, UserDocument } from '@/backend/types';
import { useBackend } from '@/backend/BackendProvider';

/** Like `db.onDoc(userPath(uid), next, error)`, over the one listener of that document. */
export const watchUserDoc = (
  db: DocumentStore,
  uid: string,
  watcher: DocWatcher<UserDocument>,
): (() => void) => watchDoc<UserDocument>(db, userPath(uid), watcher);

/** Like `db.get(userPath(uid))`, from the shared listener while one is on. */
export const readUserDoc = (db: DocumentStore, uid: string): Promise<DocSnapshot<UserDocument>> =>
  readDoc<UserDocument>(db, userPath(uid));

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
    return watchUserDoc(db, uid, {
      next: (snapshot) => setState({ uid, snapshot, error: null }),
      error: (error) => setState({ uid, snapshot: undefined, error }),
    });
  }, [db, uid]);
  return state.uid === uid
    ? { snapshot: state.snapshot, error: state.error }
    : { snapshot: undefined, error: null };
}
