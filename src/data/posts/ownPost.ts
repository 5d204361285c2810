// The author's writes to one of their posts, bound to the app's backend: the caption fixed in
// place, and the deletion with what follows it. A failure is logged here and rejects the call;
// the screen says what it means.
import { useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { clearPostActivity } from '@/data/activity/entries';
import { logger } from '@/platform/logger';

import { saveCaption } from './captionWrite';
import { deletePostDocuments, deletePostMedia } from './postDeletion';
import { ownPostLogContexts as logContexts } from './texts';
import type { PostEntry } from './userPosts';

export interface OwnPostWrites {
  /** The signed-in account, whose posts these writes may change; null when signed out. */
  uid: string | null;
  /** Stores the caption as typed (trimmed) and resolves with what was stored. */
  saveCaption(postId: string, typed: string): Promise<string>;
  /**
   * Deletes the post document (and the comments the rules let go with it); resolves once it is
   * gone. Its media and the activity about it are cleared after that, best effort.
   */
  deletePost(post: PostEntry): Promise<void>;
}

export function useOwnPostWrites(): OwnPostWrites {
  const { auth, db, storage } = useBackend();
  const uid = auth.currentAccount()?.uid ?? null;
  return useMemo(
    () => ({
      uid,
      saveCaption: (postId, typed) =>
        saveCaption(db, postId, typed).catch((error: unknown) => {
          logger.error(logContexts.updateCaption, error);
          throw error;
        }),
      deletePost: async (post) => {
        try {
          await deletePostDocuments(db, post.id);
        } catch (error) {
          logger.error(logContexts.deletePost, error);
          throw error;
        }
        // The document is gone; its photo or video must stop being served too, and the likes and
        // comments on it leave the activity list (which hides them meanwhile).
        void deletePostMedia(storage, post);
        const owner = auth.currentAccount()?.uid;
        if (owner) {
          clearPostActivity(db, owner, post.id).catch((error: unknown) =>
            logger.error(logContexts.clearActivity, error),
          );
        }
      },
    }),
    [auth, db, storage, uid],
  );
}
