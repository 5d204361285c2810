// The parts of an account, removed in this order. Each step asks what is left of the account and
// removes it in pages, so a step repeated after a failure or a timeout continues where it stopped
// and is a no-op once nothing is left. Counts on other people's posts move back by exactly the
// account's own share, however many others like or comment at the same moment.
import {
  FieldValue,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { adminAuth, adminFirestore } from '../admin';
import { bulkWrite, deleteQuery, drainQuery } from '../bulk';
import { deleteStoredObjects } from '../media';
import { cleanUpPost, SERVER_RESOLVER } from '../posts/cleanup';

export const DELETION_STEPS = [
  'posts',
  'comments',
  'likes',
  'follows',
  'activity',
  'picture',
  'private',
  'profile',
  'account',
] as const;

export type DeletionStep = (typeof DELETION_STEPS)[number];

export interface StepContext {
  uid: string;
  /** Called after each page: how many of the step's items are done, of how many (when known). */
  progress(done: number, total: number | null): Promise<void>;
  /** Throws once the pass has used its time; the next pass continues from what is left. */
  checkTime(): void;
}

/** Posts cleaned up at once: each takes its own pages of comments and activity. */
const POSTS_PER_PAGE = 20;
/** Transactions (one per post) in flight at once while the comments go. */
const POSTS_AT_ONCE = 10;
/** FAILED_PRECONDITION: the document changed since it was read; the next page reads it again. */
const FAILED_PRECONDITION = 9;

const db = () => adminFirestore();

async function counted(query: Query): Promise<number> {
  return (await query.count().get()).data().count;
}

/** Runs `work` over `items`, at most `limit` at once. */
async function atMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/** Drains `query` page by page, reporting progress against its size at the start. */
async function drainWithProgress(
  context: StepContext,
  query: Query,
  page: (docs: QueryDocumentSnapshot[]) => Promise<void>,
  pageSize?: number,
): Promise<void> {
  const total = await counted(query);
  let done = 0;
  await context.progress(0, total);
  await drainQuery(
    query,
    async (docs) => {
      context.checkTime();
      await page(docs);
      done += docs.length;
      // What others added since the count is counted too.
      await context.progress(done, Math.max(total, done));
    },
    { pageSize },
  );
}

/** The account's comments under one post, with the post's count back by that many, at once. */
async function removeCommentsOf(
  post: DocumentReference,
  comments: readonly DocumentReference[],
): Promise<void> {
  await db().runTransaction(async (tx) => {
    const [postSnap, ...commentSnaps] = await tx.getAll(post, ...comments);
    const live = commentSnaps.filter((s) => s.exists);
    if (live.length === 0) return;
    const owner = postSnap.get('userId');
    for (const comment of live) {
      tx.delete(comment.ref);
      if (typeof owner === 'string' && owner.length > 0) {
        tx.delete(db().doc(`users/${owner}/activity/comment_${comment.id}`));
      }
    }
    if (!postSnap.exists) return;
    const count = postSnap.get('commentCount');
    const drop = typeof count === 'number' && count >= live.length ? FieldValue.increment(-live.length) : 0;
    tx.update(post, { commentCount: drop });
  });
}

/** One page of liked posts: the uid out of likedBy and the count − 1, unless the post changed. */
function unlikePage(uid: string, docs: readonly QueryDocumentSnapshot[]): Promise<void> {
  return bulkWrite(docs, (writer, doc) => {
    const likes = doc.get('likes');
    const data =
      typeof likes === 'number' && likes > 0
        ? { likes: FieldValue.increment(-1), likedBy: FieldValue.arrayRemove(uid) }
        : { likedBy: FieldValue.arrayRemove(uid) };
    // Written only over the version read, so a repeat (another pass, a retry) cannot take a
    // second −1; a post someone else changed meanwhile comes back in the next page.
    return writer
      .update(doc.ref, data, { lastUpdateTime: doc.updateTime })
      .catch((error: { code?: number }) => {
        if (error.code !== FAILED_PRECONDITION && error.code !== 5) throw error;
      });
  });
}

const closeOpenReports = (query: Query) =>
  drainQuery(query.where('status', '==', 'open'), (docs) =>
    bulkWrite(docs, (writer, doc) =>
      writer.update(doc.ref, {
        status: 'removed',
        resolvedBy: SERVER_RESOLVER,
        resolvedAt: FieldValue.serverTimestamp(),
      }),
    ),
  );

export const deletionSteps: Record<DeletionStep, (context: StepContext) => Promise<void>> = {
  // Each post is cleaned up before its document goes, so the post's own trigger finds nothing left.
  posts: (context) =>
    drainWithProgress(
      context,
      db().collection('posts').where('userId', '==', context.uid),
      (docs) =>
        atMost(POSTS_AT_ONCE, docs, async (doc) => {
          await cleanUpPost(doc.id, doc.data());
          await doc.ref.delete();
        }),
      POSTS_PER_PAGE,
    ),

  comments: (context) =>
    drainWithProgress(
      context,
      db().collectionGroup('comments').where('userId', '==', context.uid),
      async (docs) => {
        const byPost = new Map<string, { post: DocumentReference; comments: DocumentReference[] }>();
        for (const doc of docs) {
          const post = doc.ref.parent.parent;
          if (!post || post.parent.id !== 'posts') continue;
          const group = byPost.get(post.path) ?? { post, comments: [] };
          group.comments.push(doc.ref);
          byPost.set(post.path, group);
        }
        await atMost(POSTS_AT_ONCE, [...byPost.values()], (g) => removeCommentsOf(g.post, g.comments));
      },
    ),

  likes: (context) =>
    drainWithProgress(
      context,
      db().collection('posts').where('likedBy', 'array-contains', context.uid),
      (docs) => unlikePage(context.uid, docs),
    ),

  follows: async (context) => {
    const { uid } = context;
    for (const field of ['followers', 'following'] as const) {
      await drainWithProgress(context, db().collection('users').where(field, 'array-contains', uid), (docs) =>
        bulkWrite(docs, (writer, doc) => writer.update(doc.ref, { [field]: FieldValue.arrayRemove(uid) })),
      );
    }
  },

  // After the likes, comments and follows: the own list, and what is left in other lists.
  activity: async (context) => {
    const { uid } = context;
    await deleteQuery(db().collection(`users/${uid}/activity`));
    await deleteQuery(db().collectionGroup('activity').where('actor', '==', uid));
  },

  picture: async ({ uid }) => {
    const own = await db().doc(`users/${uid}`).get();
    await deleteStoredObjects([own.get('profileImage')], `profileImages/${uid}/`);
  },

  // Everything under the account's document: the block list, the notes of what was reported, the
  // private documents, the phones' push tokens (and whatever is kept there later). Reports the
  // account made stay with the moderators; reports about it (its account, posts and comments) are
  // closed.
  private: async ({ uid }) => {
    for (const sub of await db().doc(`users/${uid}`).listCollections()) await deleteQuery(sub);
    await closeOpenReports(db().collection('reports').where('accountId', '==', uid));
  },

  // The name goes with the document, so anyone may take it.
  profile: async ({ uid }) => {
    await deleteQuery(db().collection('usernames').where('uid', '==', uid));
    await db().doc(`users/${uid}`).delete();
  },

  account: async ({ uid }) => {
    try {
      await adminAuth().deleteUser(uid);
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    }
  },
};
