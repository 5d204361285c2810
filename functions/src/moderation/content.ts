// What a suspension takes away from others and gives back on its lifting. Posts stay where they
// are (the rules hide them through the public mark); comments sit under other people's posts,
// where no query can tell them apart, so they are held under the suspension until it is lifted,
// with their post's count and the activity entry that named them. Each page is one batch, so a
// re-run after a failure continues where it stopped.
import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { activityEntry, SUSPENSIONS } from './paths';

/** Three writes per comment (comment, held copy, count) and the entry: under 500 a batch. */
const PAGE = 120;

const heldComments = (db: Firestore, uid: string) => db.collection(`${SUSPENSIONS}/${uid}/comments`);

async function existing(db: Firestore, refs: DocumentReference[]) {
  if (refs.length === 0) return new Map<string, FirebaseFirestore.DocumentSnapshot>();
  const snaps = await db.getAll(...refs);
  return new Map(snaps.map((s) => [s.ref.path, s]));
}

/** Moves every comment of `uid` under the suspension; returns how many it moved. */
export async function holdComments(db: Firestore, uid: string): Promise<number> {
  let moved = 0;
  for (;;) {
    const page = await db.collectionGroup('comments').where('userId', '==', uid).limit(PAGE).get();
    if (page.empty) return moved;
    const posts = await existing(
      db,
      page.docs.map((c) => c.ref.parent.parent).filter((p): p is DocumentReference => p !== null),
    );
    const batch = db.batch();
    for (const comment of page.docs) {
      const post = comment.ref.parent.parent;
      if (!post) continue;
      const postSnap = posts.get(post.path);
      const owner = postSnap?.get('userId');
      const entryPath = typeof owner === 'string' ? activityEntry(owner, `comment_${comment.id}`) : null;
      batch.set(heldComments(db, uid).doc(`${post.id}_${comment.id}`), {
        postId: post.id,
        commentId: comment.id,
        comment: comment.data(),
        entryOwner: typeof owner === 'string' ? owner : null,
      });
      batch.delete(comment.ref);
      if (postSnap?.exists && (postSnap.get('commentCount') ?? 0) > 0)
        batch.update(post, { commentCount: FieldValue.increment(-1) });
      if (entryPath) batch.delete(db.doc(entryPath));
      moved += 1;
    }
    await batch.commit();
  }
}

/** Puts the held comments back where their post still is; returns how many came back. */
export async function restoreComments(db: Firestore, uid: string): Promise<number> {
  let restored = 0;
  for (;;) {
    const page = await heldComments(db, uid).limit(PAGE).get();
    if (page.empty) return restored;
    const posts = await existing(
      db,
      page.docs.map((h) => db.doc(`posts/${h.get('postId') as string}`)),
    );
    const batch = db.batch();
    for (const held of page.docs) {
      const { postId, commentId, comment, entryOwner } = held.data() as {
        postId: string;
        commentId: string;
        comment: Record<string, unknown>;
        entryOwner: string | null;
      };
      batch.delete(held.ref);
      // A post deleted meanwhile took its comments with it.
      if (!posts.get(`posts/${postId}`)?.exists) continue;
      batch.set(db.doc(`posts/${postId}/comments/${commentId}`), comment);
      batch.update(db.doc(`posts/${postId}`), { commentCount: FieldValue.increment(1) });
      if (entryOwner && entryOwner !== uid)
        batch.set(db.doc(activityEntry(entryOwner, `comment_${commentId}`)), {
          type: 'comment',
          actor: uid,
          postId,
          commentId,
          text: typeof comment.text === 'string' ? comment.text : '',
          createdAt: comment.createdAt ?? FieldValue.serverTimestamp(),
        });
      restored += 1;
    }
    await batch.commit();
  }
}

/** Closes the open reports a query finds, as `status`, page by page. */
export async function closeReports(
  db: Firestore,
  filters: [string, unknown][],
  closing: { status: 'removed' | 'suspended'; moderator: string },
): Promise<void> {
  for (;;) {
    let query = db.collection('reports').where('status', '==', 'open');
    for (const [field, value] of filters) query = query.where(field, '==', value);
    const page = await query.limit(400).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const report of page.docs)
      batch.update(report.ref, {
        status: closing.status,
        resolvedBy: closing.moderator,
        resolvedAt: FieldValue.serverTimestamp(),
      });
    await batch.commit();
  }
}
