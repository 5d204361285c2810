// The comments last seen of each post, kept in memory for the signed-in session: the sheet draws
// them the moment it opens, and the live ones replace them as they arrive.
import type { Backend } from '@/backend/contract';

import type { ListedComment } from './commentList';

interface Session {
  uid: string | null;
  posts: Map<string, ListedComment[]>;
}

// Per backend; a new account starts with nothing.
const sessions = new WeakMap<Backend['db'], Session>();

/** The posts' last-seen comments of the session signed in now. */
export function seenComments(backend: Pick<Backend, 'db' | 'auth'>): Map<string, ListedComment[]> {
  const uid = backend.auth.currentAccount()?.uid ?? null;
  let session = sessions.get(backend.db);
  if (!session || session.uid !== uid) {
    session = { uid, posts: new Map() };
    sessions.set(backend.db, session);
  }
  return session.posts;
}
