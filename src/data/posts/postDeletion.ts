// Deleting one's own post: the document together with its comments where the access rules let
// the author clear them, then (best effort) its stored photo or video, so nothing of it is
// served any more.
import type { Backend, WriteOp } from '@/backend/contract';
import { commitBatch, retryContended } from '@/backend/contention';
import { commentsPath, postPath } from '@/backend/schema';
import { logger } from '@/platform/logger';

import { postLogContexts as logContexts } from './texts';
import type { PostEntry } from './userPosts';

/** A batch holds at most 500 writes: the post and this many comments. */
export const COMMENTS_PER_BATCH = 499;

/**
 * The post document and up to COMMENTS_PER_BATCH comments go in one batch, so a failed deletion
 * leaves the comments with their post. Where the rules refuse the comments, the post goes alone
 * and its comments stay (logged). Fails only when the post document could not be deleted.
 */
export async function deletePostDocuments(db: Backend['db'], postId: string): Promise<void> {
  const post = postPath(postId);
  let comments: string[] = [];
  try {
    comments = (await db.query({ collection: commentsPath(postId) })).docs.map((doc) => doc.path);
  } catch (error) {
    logger.error(logContexts.deleteComments, error);
  }
  if (comments.length === 0) {
    await retryContended(() => db.delete(post));
    return;
  }
  const writes: WriteOp[] = comments
    .slice(0, COMMENTS_PER_BATCH)
    .map((path) => ({ type: 'delete', path }) as const);
  try {
    await commitBatch(db, [...writes, { type: 'delete', path: post }]);
  } catch (error) {
    logger.error(logContexts.deleteComments, error);
    await retryContended(() => db.delete(post));
    return;
  }
  if (comments.length > COMMENTS_PER_BATCH) {
    logger.error(logContexts.deleteComments, `${comments.length - COMMENTS_PER_BATCH} comments left`);
  }
}

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);

/** The post's stored objects; a URL the storage did not issue only goes to the log. */
export async function deletePostMedia(storage: Backend['storage'], entry: PostEntry): Promise<void> {
  const urls = [...new Set([text(entry.mediaUrl), text(entry.thumbnailUrl)].filter((u) => u !== null))];
  await Promise.all(
    urls.map((url) =>
      storage.deleteByURL(url).catch((error) => logger.error(logContexts.deleteMedia, error)),
    ),
  );
}
