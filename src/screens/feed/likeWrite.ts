// The like write: a transaction that applies this account's toggle to the post as it is now,
// so concurrent likes by other accounts are never overwritten.
import type { DocumentStore } from '@/backend/contract';
import { postPath } from '@/backend/schema';
import { BackendError } from '@/backend/types';

import { likeUpdate } from './cardLogic';

/** `like` is the direction the card showed: true adds the uid, false removes it. */
export function writeLikeToggle(db: DocumentStore, postId: string, uid: string, like: boolean): Promise<void> {
  const path = postPath(postId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) throw new BackendError('not-found', 'This post no longer exists.');
    const update = likeUpdate(snap.data, uid, like);
    if (update) tx.update(path, update);
  });
}
