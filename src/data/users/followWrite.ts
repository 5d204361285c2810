// Follow and unfollow: both halves in one batch, so a follow is never left half written. Plain
// arrayUnion/arrayRemove never conflict with other accounts following the same person, and a
// repeated follow or unfollow leaves both lists as they are.
import { arrayRemove, arrayUnion, type DocumentStore } from '@/backend/contract';
import { userPath } from '@/backend/schema';
import { BackendError } from '@/backend/types';

import { followTexts } from './texts';

export interface FollowChange {
  /** The signed-in account. */
  me: string;
  /** The account followed or unfollowed. */
  other: string;
  /** true follows, false unfollows. */
  follow: boolean;
}

export async function writeFollow(db: DocumentStore, { me, other, follow }: FollowChange): Promise<void> {
  if (me === other) throw new BackendError('invalid-argument', followTexts.self);
  const op = follow ? arrayUnion : arrayRemove;
  const target = userPath(other);
  try {
    await db.batch([
      { type: 'update', path: userPath(me), data: { following: op(other) } },
      { type: 'update', path: target, data: { followers: op(me) } },
    ]);
  } catch (error) {
    // The rules cannot read a missing document, so its absence may come back as permission-denied.
    const gone = await db.get(target).then(
      (snap) => !snap.exists,
      () => false,
    );
    if (gone) throw new BackendError('not-found', followTexts.gone);
    throw error;
  }
}
