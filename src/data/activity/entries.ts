// Activity entries: users/{owner}/activity/{entryId}, one per like, comment and follow that
// another account made on the owner's posts or account. The entry goes in the same commit as the
// action it describes (the rules check both), with an id the action determines, so many accounts
// acting at once never touch the same entry and a repeated write lands on the same one.
import { serverTimestamp, type DocumentStore, type WriteOp } from '@/backend/contract';
import { assertDocId, userPath } from '@/backend/schema';
import type { Timestamp } from '@/backend/types';

export const ACTIVITY = 'activity';

export type ActivityType = 'like' | 'comment' | 'follow';

/**
 * The stored fields. Everything a notification needs is here or one read away (the actor's name),
 * so a server-side sender can work from the entry alone.
 */
export interface ActivityEntry {
  type: ActivityType;
  /** The account that acted. */
  actor: string;
  /** Likes and comments: the owner's post. */
  postId?: string;
  /** Comments: the comment, and its text as written. */
  commentId?: string;
  text?: string;
  createdAt: Timestamp | null;
}

export const activityPath = (owner: string) => `${userPath(owner)}/${ACTIVITY}`;
export const activityEntryPath = (owner: string, entryId: string) =>
  `${activityPath(owner)}/${assertDocId(entryId)}`;

export const likeEntryId = (postId: string, actor: string) =>
  `like_${assertDocId(postId)}_${assertDocId(actor)}`;
export const commentEntryId = (commentId: string) => `comment_${assertDocId(commentId)}`;
export const followEntryId = (actor: string) => `follow_${assertDocId(actor)}`;

/** Nobody is told about their own action. */
const toOther = (owner: string | null | undefined, actor: string): owner is string =>
  typeof owner === 'string' && owner.length > 0 && owner !== actor;

/** The entry half of a like (set) or an unlike (delete); none on one's own post. */
export function likeEntryWrite(
  owner: string | null | undefined,
  { postId, actor, like }: { postId: string; actor: string; like: boolean },
): WriteOp[] {
  if (!toOther(owner, actor)) return [];
  const path = activityEntryPath(owner, likeEntryId(postId, actor));
  const op: WriteOp = like
    ? { type: 'set', path, data: { type: 'like', actor, postId, createdAt: serverTimestamp() } }
    : { type: 'delete', path };
  return [op];
}

export function commentEntryWrite(
  owner: string | null | undefined,
  { postId, commentId, actor, text }: { postId: string; commentId: string; actor: string; text: string },
): WriteOp[] {
  if (!toOther(owner, actor)) return [];
  return [
    {
      type: 'set',
      path: activityEntryPath(owner, commentEntryId(commentId)),
      data: { type: 'comment', actor, postId, commentId, text, createdAt: serverTimestamp() },
    },
  ];
}

/**
 * The entry of a deleted comment goes with it, whoever deletes it: its author, or the post's
 * author, in whose list it is.
 */
export function commentEntryRemoval(owner: string | null | undefined, commentId: string): WriteOp[] {
  if (typeof owner !== 'string' || owner.length === 0) return [];
  return [{ type: 'delete', path: activityEntryPath(owner, commentEntryId(commentId)) }];
}

export function followEntryWrite(owner: string, actor: string, follow: boolean): WriteOp[] {
  if (!toOther(owner, actor)) return [];
  const path = activityEntryPath(owner, followEntryId(actor));
  return [
    follow
      ? { type: 'set', path, data: { type: 'follow', actor, createdAt: serverTimestamp() } }
      : { type: 'delete', path },
  ];
}

/** A batch holds at most 500 writes. */
const DELETES_PER_BATCH = 500;

async function deleteAll(db: DocumentStore, paths: readonly string[]): Promise<void> {
  for (let i = 0; i < paths.length; i += DELETES_PER_BATCH) {
    await db.batch(paths.slice(i, i + DELETES_PER_BATCH).map((path) => ({ type: 'delete', path }) as const));
  }
}

/**
 * A deleted account's activity: its own list, and what it left in other people's lists. The
 * likes, comments and follows are undone before this, so the rules let the actor take these out.
 */
export async function clearAccountActivity(db: DocumentStore, uid: string): Promise<number> {
  const [own, left] = await Promise.all([
    db.query({ collection: activityPath(uid) }),
    db.query({
      collection: ACTIVITY,
      collectionGroup: true,
      where: [{ field: 'actor', op: '==', value: uid }],
    }),
  ]);
  const paths = [...own.docs, ...left.docs].map((d) => d.path);
  await deleteAll(db, paths);
  return paths.length;
}
