// The comment write: the comment, the post's count and the author's activity entry in one batch.
// The count goes up by a server-side increment, so comments arriving at the same moment never
// conflict; the access rules tie each +1, and the entry, to the comment of the same commit.
import { increment, serverTimestamp, type DocumentStore } from '@/backend/contract';
import {
  clampText,
  COMMENT_MAX_LENGTH,
  COMMENT_USERNAME_MAX_LENGTH,
  commentPath,
  commentsPath,
  postPath,
} from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { AppError } from '@/backend/types';
import { commentEntryRemoval, commentEntryWrite } from '@/data/activity/entries';

import { commentWriteTexts } from './texts';

export interface NewComment {
  postId: string;
  uid: string;
  /** The name shown with the comment: the `username` of the author's users document, exactly. */
  username: string;
  /** Already trimmed. */
  text: string;
  /** The post's author when the caller knows it; otherwise the post is read first. */
  postAuthor?: string | null;
}

export interface WrittenComment {
  commentId: string;
  /** The post's count as read after the commit; null when that read failed. */
  commentCount: number | null;
}

/** The author of a post; a missing post fails as not-found. */
async function authorOfPost(db: DocumentStore, post: string): Promise<string | null> {
  const snap = await db.get(post);
  if (!snap.exists) throw new AppError('not-found', commentWriteTexts.postGone);
  const userId = snap.data?.userId;
  return typeof userId === 'string' ? userId : null;
}

export async function writeComment(
  db: DocumentStore,
  { postId, uid, username, text, postAuthor }: NewComment,
): Promise<WrittenComment> {
  if (text.trim().length === 0) throw new AppError('invalid-argument', commentWriteTexts.empty);
  if (text.length > COMMENT_MAX_LENGTH) {
    throw new AppError('invalid-argument', commentWriteTexts.tooLong);
  }
  const post = postPath(postId);
  const commentId = db.newId(commentsPath(postId));
  const author = postAuthor === undefined ? await authorOfPost(db, post) : postAuthor;
  try {
    await commitBatch(db, [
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
      ...commentEntryWrite(author, { postId, commentId, actor: uid, text }),
    ]);
  } catch (error) {
    // A commit the SDK sent again after a lost answer is refused once the first one landed: then
    // the comment is there, and it is not a failure.
    const landed = await db.get(commentPath(postId, commentId)).then(
      (snap) => snap.exists && snap.data?.userId === uid,
      () => false,
    );
    if (!landed) await failedComment(db, post, error);
  }
  // The comment is stored: a failed read of the count must not turn that into a failure.
  const commentCount = await db.get(post).then(
    (snap) => (typeof snap.data?.commentCount === 'number' ? snap.data.commentCount : null),
    () => null,
  );
  return { commentId, commentCount };
}

/** Why a comment did not land: its post is gone, or the service's own failure. */
async function failedComment(db: DocumentStore, post: string, error: unknown): Promise<never> {
  // The rules cannot read a missing post, so its absence may come back as permission-denied.
  const gone = await db.get(post).then(
    (snap) => !snap.exists,
    () => false,
  );
  if (gone) throw new AppError('not-found', commentWriteTexts.postGone);
  throw error;
}

/**
 * Deletes a comment together with the post's count − 1 in one batch; the rules tie the −1 to the
 * deletion it names, so deletions at the same moment never conflict. A post already gone, or
 * whose count is already 0 (older posts), loses the comment alone: the count never goes below 0.
 */
export async function deleteComment(db: DocumentStore, postId: string, commentId: string): Promise<void> {
  const post = postPath(postId);
  const comment = commentPath(postId, commentId);
  const postNow = async () => {
    const snap = await db.get(post);
    const count = snap.data?.commentCount;
    const author = snap.data?.userId;
    return {
      count: snap.exists && typeof count === 'number' ? count : 0,
      author: typeof author === 'string' ? author : null,
    };
  };
  const { count, author } = await postNow();
  // The entry goes with the comment; with the post gone, the author's own deletion took it.
  const entry = commentEntryRemoval(author, commentId);
  if (count > 0) {
    try {
      await commitBatch(db, [
        { type: 'delete', path: comment },
        {
          type: 'update',
          path: post,
          data: { commentCount: increment(-1), lastDeletedCommentId: commentId },
        },
        ...entry,
      ]);
      return;
    } catch (error) {
      // Another deletion may have taken the count to 0 meanwhile; anything else is a refusal.
      if ((await postNow().catch(() => ({ count: 1 }))).count > 0) throw error;
    }
  }
  await commitBatch(db, [{ type: 'delete', path: comment }, ...entry]);
}
