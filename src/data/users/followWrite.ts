// Follow and unfollow: both halves and the followed account's activity entry in one batch, so a
// follow is never left half written. Plain arrayUnion/arrayRemove never conflict with other
// accounts following the same person, the entry's id is the follower's own, and a repeated follow
// or unfollow leaves both lists as they are.
import { arrayRemove, arrayUnion, type DocumentStore, type WriteOp } from '@/backend/contract';
import { userPath } from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { AppError } from '@/backend/types';
import { followEntryWrite } from '@/data/activity/entries';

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
  if (me === other) throw new AppError('invalid-argument', followTexts.self);
  const op = follow ? arrayUnion : arrayRemove;
  const target = userPath(other);
  const lists: WriteOp[] = [
    { type: 'update', path: userPath(me), data: { following: op(other) } },
    { type: 'update', path: target, data: { followers: op(me) } },
  ];
  try {
    await commitBatch(db, [...lists, ...followEntryWrite(other, me, follow)]);
  } catch (error) {
    // The rules cannot read a missing document, so its absence may come back as permission-denied.
    const now = await db.get(target).then(
      (snap) => snap,
      () => null,
    );
    if (now && !now.exists) throw new AppError('not-found', followTexts.gone);
    // A follow repeated from another device: the entry was written by the first one, and the rules
    // take an entry only with the follow itself. The lists alone then mend the own side.
    const followers = now?.data?.followers;
    if (follow && Array.isArray(followers) && followers.includes(me)) {
      await commitBatch(db, lists);
      return;
    }
    throw error;
  }
}
