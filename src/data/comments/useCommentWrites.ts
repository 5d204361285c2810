// A post's comment writes as the comments sheet makes them: adding one, deleting one, and the
// post's count read afterwards.
import { useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { postPath } from '@/backend/schema';

import { deleteComment, writeComment, type NewComment, type WrittenComment } from './commentWrite';

export interface CommentWrites {
  add(comment: Omit<NewComment, 'postId'>): Promise<WrittenComment>;
  remove(commentId: string): Promise<void>;
  /** The post's count as stored now; null when it cannot be read. */
  countNow(): Promise<number | null>;
}

export function useCommentWrites(postId: string): CommentWrites {
  const { db } = useBackend();
  return useMemo(
    () => ({
      add: (comment) => writeComment(db, { ...comment, postId }),
      remove: (commentId) => deleteComment(db, postId, commentId),
      countNow: () =>
        db.get(postPath(postId)).then(
          (snap) => (typeof snap.data?.commentCount === 'number' ? snap.data.commentCount : null),
          () => null,
        ),
    }),
    [db, postId],
  );
}
