// What goes with a post once its document is gone: every comment under it, its photo or video and
// thumbnail in Storage, the entries about it in its owner's activity (likes and comments), and its
// open reports and those of its comments, closed as removed. Every part re-reads what is left, so
// a second run continues a first that stopped and is a no-op after one that finished.
import { FieldValue } from 'firebase-admin/firestore';

import { adminFirestore } from '../admin';
import { bulkWrite, deleteQuery, drainQuery } from '../bulk';
import { deleteStoredObjects } from '../media';

/** Who closed a report the server closed because its item went away. */
export const SERVER_RESOLVER = 'server';

/** The fields of a post document the clean-up needs, as the document held them. */
export interface PostRemains {
  userId?: unknown;
  mediaUrl?: unknown;
  thumbnailUrl?: unknown;
}

export interface PostCleanUp {
  comments: number;
  media: number;
  activity: number;
  reports: number;
}

const isId = (v: unknown): v is string =>
  typeof v === 'string' && /^[^/]{1,1500}$/.test(v) && v !== '.' && v !== '..';

/**
 * Cleans up after the post `postId`. `post` is the document as it was (the trigger's snapshot);
 * without it, the owner's list and media are not known and only the comments and reports go.
 */
export async function cleanUpPost(postId: string, post: PostRemains | null): Promise<PostCleanUp> {
  const db = adminFirestore();
  const owner = isId(post?.userId) ? post.userId : null;
  const comments = await deleteQuery(db.collection('posts').doc(postId).collection('comments'));
  const activity = owner
    ? await deleteQuery(
        db
          .collection('users')
          .doc(owner)
          .collection('activity')
          .where('postId', '==', postId)
          // Others' likes and comments; a moderator's notice of the removal stays for the owner.
          .where('type', 'in', ['like', 'comment']),
      )
    : 0;
  const media = owner
    ? await deleteStoredObjects([post?.mediaUrl, post?.thumbnailUrl], `posts/${owner}/`)
    : 0;
  const reports = await drainQuery(
    db.collection('reports').where('postId', '==', postId).where('status', '==', 'open'),
    (docs) =>
      bulkWrite(docs, (writer, doc) =>
        writer.update(doc.ref, {
          status: 'removed',
          resolvedBy: SERVER_RESOLVER,
          resolvedAt: FieldValue.serverTimestamp(),
        }),
      ),
  );
  return { comments, media, activity, reports };
}
