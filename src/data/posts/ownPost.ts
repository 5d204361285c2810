// The author's writes to one of their posts, bound to the app's backend: the caption fixed in
// place, and the deletion (of the document: the server clears what hangs on it). A failure is
// logged here and rejects the call; the screen says what it means.
import { useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';

import { saveCaption } from './captionWrite';
import { deletePostDocument } from './postDeletion';
import { ownPostLogContexts as logContexts } from './texts';
import type { PostEntry } from './userPosts';

export interface OwnPostWrites {
  /** The signed-in account, whose posts these writes may change; null when signed out. */
  uid: string | null;
  /** Stores the caption as typed (trimmed) and resolves with what was stored. */
  saveCaption(postId: string, typed: string): Promise<string>;
  /** Deletes the post document; resolves once it is gone. */
  deletePost(post: PostEntry): Promise<void>;
}

export function useOwnPostWrites(): OwnPostWrites {
  const { auth, db } = useBackend();
  const uid = auth.currentAccount()?.uid ?? null;
  return useMemo(
    () => ({
      uid,
      saveCaption: (postId, typed) =>
        saveCaption(db, postId, typed).catch((error: unknown) => {
          logger.error(logContexts.updateCaption, error);
          throw error;
        }),
      deletePost: (post) =>
        deletePostDocument(db, post.id).catch((error: unknown) => {
          logger.error(logContexts.deletePost, error);
          throw error;
        }),
    }),
    [db, uid],
  );
}
