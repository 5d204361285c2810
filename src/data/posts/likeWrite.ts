// The like write. Many accounts like one post at the same moment, so the usual path is a batch of
// a blind update with server-side transforms and the author's activity entry (its id is the
// liker's own), which never conflicts; the access rules accept it only when it moves likedBy by
// exactly this uid and the count by one. When they refuse (the account already liked from another
// device, or an unlike would take the count below 0), a transaction applies the toggle to the post
// as it is now, with the entry.
import { arrayRemove, arrayUnion, increment, type DocumentStore } from '@/backend/contract';
import { postPath } from '@/backend/schema';
import { commitBatch, runContended } from '@/backend/contention';
import { AppError, toBackendError } from '@/backend/types';
import { likeEntryWrite } from '@/data/activity/entries';

import { likeUpdate } from './likeToggle';
import { postTexts } from './texts';

/** One account's like or unlike of one post. */
export interface LikeWrite {
  postId: string;
  uid: string;
  /** The direction the card showed: true adds the uid, false removes it. */
  like: boolean;
  /** The post's author as the caller holds it; null when unknown, and the post is read first. */
  author: string | null;
}

export async function writeLikeToggle(
  db: DocumentStore,
  { postId, uid, like, author }: LikeWrite,
): Promise<void> {
  const path = postPath(postId);
  if (author !== null) {
    try {
      await commitBatch(db, [
        {
          type: 'update',
          path,
          data: { likes: increment(like ? 1 : -1), likedBy: like ? arrayUnion(uid) : arrayRemove(uid) },
        },
        ...likeEntryWrite(author, { postId, actor: uid, like }),
      ]);
      return;
    } catch (error) {
      const { code } = toBackendError(error);
      if (code === 'not-found') throw new AppError('not-found', postTexts.gone);
      if (code !== 'permission-denied') throw error;
    }
  }
  await runContended(db, async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) throw new AppError('not-found', postTexts.gone);
    const update = likeUpdate(snap.data, uid, like);
    if (!update) return;
    tx.update(path, update);
    const owner = typeof snap.data?.userId === 'string' ? snap.data.userId : null;
    for (const op of likeEntryWrite(owner, { postId, actor: uid, like })) {
      if (op.type === 'set') tx.set(op.path, op.data);
      else tx.delete(op.path);
    }
  });
}
