// Blocking: the block list entry and the unfollow both ways in one batch, so a block never leaves
// a follow behind. The rules let the blocker take the blocked account out of its own lists only
// in the commit that blocks it, and take itself out of the other's.
import { arrayRemove, serverTimestamp, type DocumentStore, type WriteOp } from '@/backend/contract';
import { BLOCKED_NAME_MAX_LENGTH, blockPath, clampText, userPath } from '@/backend/schema';
import { commitBatch, retryContended } from '@/backend/contention';
import { AppError } from '@/backend/types';
import { activityEntryPath, followEntryId } from '@/data/activity/entries';

export interface BlockChange {
  /** The signed-in account. */
  me: string;
  other: string;
  /** The other account's name now, kept for the list of blocked accounts. */
  name: string;
}

export async function blockAccount(db: DocumentStore, { me, other, name }: BlockChange): Promise<void> {
  if (me === other) throw new AppError('invalid-argument', 'You cannot block yourself.');
  const entry: WriteOp = {
    type: 'set',
    path: blockPath(me, other),
    data: { blockedAt: serverTimestamp(), name: clampText(name, BLOCKED_NAME_MAX_LENGTH) },
  };
  const own: WriteOp = {
    type: 'update',
    path: userPath(me),
    data: { following: arrayRemove(other), followers: arrayRemove(other) },
  };
  const theirs: WriteOp = {
    type: 'update',
    path: userPath(other),
    data: { following: arrayRemove(me), followers: arrayRemove(me) },
  };
  // The follows' activity entries go with the follows, so an unblock does not bring them back.
  const mine: WriteOp = { type: 'delete', path: activityEntryPath(me, followEntryId(other)) };
  const left: WriteOp = { type: 'delete', path: activityEntryPath(other, followEntryId(me)) };
  try {
    await commitBatch(db, [entry, own, theirs, mine, left]);
  } catch (error) {
    // Blocked already (the entry is never rewritten), or an account without a document left.
    if ((await db.get(blockPath(me, other)).catch(() => null))?.exists) return;
    const gone = await db.get(userPath(other)).then(
      (snap) => !snap.exists,
      () => false,
    );
    if (!gone) throw error;
    await commitBatch(db, [entry, own, mine]);
  }
}

export async function unblockAccount(db: DocumentStore, me: string, other: string): Promise<void> {
  await retryContended(() => db.delete(blockPath(me, other)));
}
