// Comments and posts: comments whose post or author is gone, posts whose author is gone, and the
// counts a post keeps (likes, likedBy, commentCount) re-derived from what exists.
import type { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { deleteAll, eachPage, existing } from './paging';
import { COMMENTS, POSTS, uidsIn, type PartReport, type RepairContext } from './model';

/** posts/{postId}/comments/{id} → the post. */
const postOf = (comment: DocumentReference) => comment.parent.parent!;

export async function removeOrphanComments(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, removed: 0 };
  const comments = ctx.db.collectionGroup(COMMENTS).select('userId');
  await eachPage(
    comments,
    async (docs) => {
      // Only comments under posts: a subcollection of the same name elsewhere is not ours.
      const ours = docs.filter((d) => d.ref.parent.parent?.parent.id === POSTS);
      report.checked += ours.length;
      const posts = await existing(
        ctx,
        ours.map((d) => postOf(d.ref)),
      );
      await ctx.accounts.load(ours.map((d) => d.get('userId')));
      const orphans = ours.filter(
        (d) => !posts.has(postOf(d.ref).path) || ctx.accounts.gone(d.get('userId')),
      );
      report.removed += await deleteAll(
        ctx,
        orphans.map((d) => d.ref),
      );
    },
    300,
  );
  return report;
}

interface PostCounts {
  likes: number;
  likedBy: string[];
  commentCount: number;
}

/** What the post's counts are, from its likers that exist and its comments. */
function derived(ctx: RepairContext, post: DocumentSnapshot, comments: number): PostCounts {
  const likedBy = [...new Set(uidsIn(post.get('likedBy')))].filter((uid): uid is string =>
    ctx.accounts.exists(uid),
  );
  return { likes: likedBy.length, likedBy, commentCount: comments };
}

/** The fields of `post` that differ from `want`. */
function drift(post: DocumentSnapshot, want: PostCounts): Partial<PostCounts> {
  const patch: Partial<PostCounts> = {};
  const likedBy = uidsIn(post.get('likedBy'));
  if (likedBy.length !== want.likedBy.length || likedBy.some((uid, i) => uid !== want.likedBy[i]))
    patch.likedBy = want.likedBy;
  // Posts nobody liked or commented on may carry no count at all, as the app creates them.
  if ((post.get('likes') ?? 0) !== want.likes) patch.likes = want.likes;
  if ((post.get('commentCount') ?? 0) !== want.commentCount) patch.commentCount = want.commentCount;
  return patch;
}

/**
 * Sets what drifted, read again in a transaction: a like or a comment meanwhile writes the post
 * too, so it either lands before this read or after this write, never in between.
 */
async function settleCounts(ctx: RepairContext, ref: DocumentReference): Promise<Partial<PostCounts>> {
  return ctx.db.runTransaction(async (tx) => {
    const post = await tx.get(ref);
    if (!post.exists) return {};
    const comments = (await tx.get(ref.collection(COMMENTS).count())).data().count;
    await ctx.accounts.load(uidsIn(post.get('likedBy')));
    const patch = drift(post, derived(ctx, post, comments));
    if (Object.keys(patch).length > 0) tx.update(ref, patch);
    return patch;
  });
}

async function checkPost(
  ctx: RepairContext,
  post: QueryDocumentSnapshot,
  report: Record<string, number>,
): Promise<void> {
  if (ctx.accounts.gone(post.get('userId'))) {
    // The author's post goes with its comments; its activity was in the author's own list.
    if (!ctx.dryRun) await ctx.db.recursiveDelete(post.ref, ctx.writer);
    report.removed++;
    return;
  }
  const comments = (await post.ref.collection(COMMENTS).count().get()).data().count;
  const seen = drift(post, derived(ctx, post, comments));
  if (Object.keys(seen).length === 0) return;
  const fixed = ctx.dryRun ? seen : await settleCounts(ctx, post.ref);
  if ('likes' in fixed) report.likes++;
  if ('likedBy' in fixed) report.likedBy++;
  if ('commentCount' in fixed) report.commentCounts++;
}

export async function repairPosts(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, removed: 0, likes: 0, likedBy: 0, commentCounts: 0 };
  const posts = ctx.db.collection(POSTS).select('userId', 'likes', 'likedBy', 'commentCount');
  await eachPage(posts, async (docs) => {
    report.checked += docs.length;
    await ctx.accounts.load(docs.flatMap((d) => [d.get('userId'), ...uidsIn(d.get('likedBy'))]));
    await Promise.all(docs.map((post) => checkPost(ctx, post, report)));
  });
  return report;
}
