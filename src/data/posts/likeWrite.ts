// The like write. Many accounts like one post at the same moment, so the usual path is a blind
// update with server-side transforms that never conflicts; the access rules accept it only when
// it moves likedBy by exactly this uid and the count by one. When they refuse (the account already
// liked from another device, or an unlike would take the count below 0), a transaction applies
// the toggle to the post as it is now.
import { arrayRemove, arrayUnion, increment, type DocumentStore } from '@/backend/contract';
import { postPath } from '@/backend/schema';
import { BackendError, toBackendError } from '@/backend/types';

import { likeUpdate } from './likeToggle';
import { postTexts } from './texts';

/** `like` is the direction the card showed: true adds the uid, false removes it. */
export async function writeLikeToggle(
  db: DocumentStore,
  postId: string,
  uid: string,
  like: boolean,
): Promise<void> {
  const path = postPath(postId);
  try {
    await db.update(path, {
      likes: increment(like ? 1 : -1),
      likedBy: like ? arrayUnion(uid) : arrayRemove(uid),
    });
    return;
  } catch (error) {
    const { code } = toBackendError(error);
    if (code === 'not-found') throw new BackendError('not-found', postTexts.gone);
    if (code !== 'permission-denied') throw error;
  }
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) throw new BackendError('not-found', postTexts.gone);
    const update = likeUpdate(snap.data, uid, like);
    if (update) tx.update(path, update);
  });
}
