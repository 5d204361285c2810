// The comment write: the comment and the post's count in one batch. The count goes up by a
// server-side increment, so comments arriving at the same moment never conflict; the access rules
// tie each +1 to the comment of the same commit.
import { increment, serverTimestamp, type DocumentStore } from '@/backend/contract';
import {
  clampText,
  COMMENT_MAX_LENGTH,
  COMMENT_USERNAME_MAX_LENGTH,
  commentPath,
  commentsPath,
  postPath,
} from '@/backend/schema';
import { BackendError } from '@/backend/types';

import { commentWriteTexts } from './texts';

export interface NewComment {
  postId: string;
  uid: string;
  /** The name shown with the comment: the `username` of the author's users document, exactly. */
  username: string;
  /** Already trimmed. */
  text: string;
}

export interface WrittenComment {
  commentId: string;
  /** The post's count as read after the commit; null when that read failed. */
  commentCount: number | null;
}

export async function writeComment(
  db: DocumentStore,
  { postId, uid, username, text }: NewComment,
): Promise<WrittenComment> {
  if (text.trim().length === 0) throw new BackendError('invalid-argument', commentWriteTexts.empty);
  if (text.length > COMMENT_MAX_LENGTH) {
    throw new BackendError('invalid-argument', commentWriteTexts.tooLong);
  }
  const post = postPath(postId);
  const commentId = db.newId(commentsPath(postId));
  try {
    await db.batch([
      {
        type: 'set',
        path: commentPath(postId, commentId),
        data: {
          userId: uid,
          username: clampText(username, COMMENT_USERNAME_MAX_LENGTH),
          text,
          createdAt: serverTimestamp(),
        },
      },
      { type: 'update', path: post, data: { commentCount: increment(1), lastCommentId: commentId } },
    ]);
  } catch (error) {
    // The rules cannot read a missing post, so its absence may come back as permission-denied.
    const gone = await db.get(post).then(
      (snap) => !snap.exists,
      () => false,
    );
    if (gone) throw new BackendError('not-found', 'Post does not exist');
    throw error;
  }
  // The comment is stored: a failed read of the count must not turn that into a failure.
  const commentCount = await db.get(post).then(
    (snap) => (typeof snap.data?.commentCount === 'number' ? snap.data.commentCount : null),
    () => null,
  );
  return { commentId, commentCount };
}

/**
 * Deletes a comment together with the post's count − 1 in one batch; the rules tie the −1 to the
 * deletion it names, so deletions at the same moment never conflict. A post already gone, or
 * whose count is already 0 (older posts), loses the comment alone: the count never goes below 0.
 */
export async function deleteComment(db: DocumentStore, postId: string, commentId: string): Promise<void> {
  const post = postPath(postId);
  const comment = commentPath(postId, commentId);
  const countNow = async () => {
    const snap = await db.get(post);
    if (!snap.exists) return 0;
    const count = snap.data?.commentCount;
    return typeof count === 'number' ? count : 0;
  };
  if ((await countNow()) > 0) {
    try {
      await db.batch([
        { type: 'delete', path: comment },
        {
          type: 'update',
          path: post,
          data: { commentCount: increment(-1), lastDeletedCommentId: commentId },
        },
      ]);
      return;
    } catch (error) {
      // Another deletion may have taken the count to 0 meanwhile; anything else is a refusal.
      if ((await countNow().catch(() => 1)) > 0) throw error;
    }
  }
  await db.delete(comment);
}
