// Activity entries and open reports about what is gone: a post, a comment or an account.
import type { DocumentReference, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { deleteAll, eachPage, existing } from './paging';
import { ACTIVITY, COMMENTS, POSTS, REPORTS, USERS, type PartReport, type RepairContext } from './model';

/** The entries of another account's action; the rest are the server's notices. */
const ACTION_TYPES: unknown[] = ['like', 'comment', 'follow'];

const text = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : null);

/** Document references from ids a document holds, or null when an id cannot name one. */
function refOf(ctx: RepairContext, ...segments: unknown[]): DocumentReference | null {
  const ids = segments.map(text);
  if (ids.some((id) => id === null || id.includes('/'))) return null;
  return ctx.db.doc(ids.join('/'));
}

const postRef = (ctx: RepairContext, postId: unknown) => refOf(ctx, POSTS, postId);
const commentRef = (ctx: RepairContext, postId: unknown, commentId: unknown) =>
  refOf(ctx, POSTS, postId, COMMENTS, commentId);

/** What an entry or a report points at, each a document that must still exist. */
async function missingTargets(
  ctx: RepairContext,
  targets: (DocumentReference | null)[],
): Promise<(ref: DocumentReference | null) => boolean> {
  const found = await existing(
    ctx,
    targets.filter((ref): ref is DocumentReference => ref !== null),
  );
  return (ref) => ref !== null && !found.has(ref.path);
}

/**
 * users/{owner}/activity/{entry}: an entry goes when its owner no longer exists, or, for another
 * account's like, comment or follow, when the actor or the post or comment it is about is gone. A
 * moderator's notice (a removal, a suspension) names content that is gone by design and stays.
 */
export async function removeOrphanActivity(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, removed: 0 };
  const entries = ctx.db.collectionGroup(ACTIVITY).select('type', 'actor', 'postId', 'commentId');
  await eachPage(
    entries,
    async (docs) => {
      const inLists = docs.filter((d) => d.ref.parent.parent?.parent.id === USERS);
      const ownerOf = (d: QueryDocumentSnapshot) => d.ref.parent.parent!.id;
      const isAction = (d: QueryDocumentSnapshot) => ACTION_TYPES.includes(d.get('type'));
      await ctx.accounts.load(inLists.map(ownerOf));
      const noticesOfGone = inLists.filter((d) => !isAction(d) && ctx.accounts.gone(ownerOf(d)));
      const ours = inLists.filter(isAction);
      report.checked += inLists.length;
      const about = (d: QueryDocumentSnapshot) =>
        d.get('commentId') === undefined
          ? postRef(ctx, d.get('postId'))
          : commentRef(ctx, d.get('postId'), d.get('commentId'));
      await ctx.accounts.load(ours.flatMap((d) => [ownerOf(d), d.get('actor')]));
      const missing = await missingTargets(ctx, ours.filter((d) => d.get('postId') !== undefined).map(about));
      const orphans = ours.filter(
        (d) =>
          ctx.accounts.gone(ownerOf(d)) ||
          ctx.accounts.gone(d.get('actor')) ||
          (d.get('postId') !== undefined && missing(about(d))),
      );
      report.removed += await deleteAll(
        ctx,
        [...orphans, ...noticesOfGone].map((d) => d.ref),
      );
    },
    300,
  );
  return report;
}

/**
 * Open reports of a post, comment or account that is gone: nothing is left to decide. Closed
 * reports stay, the moderators' record of what they did.
 */
export async function removeOrphanReports(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, removed: 0 };
  const open = ctx.db
    .collection(REPORTS)
    .where('status', '==', 'open')
    .select('kind', 'postId', 'commentId', 'accountId');
  await eachPage(open, async (docs) => {
    report.checked += docs.length;
    const about = (d: QueryDocumentSnapshot) =>
      d.get('kind') === 'post'
        ? postRef(ctx, d.get('postId'))
        : d.get('kind') === 'comment'
          ? commentRef(ctx, d.get('postId'), d.get('commentId'))
          : null;
    await ctx.accounts.load(docs.filter((d) => d.get('kind') === 'account').map((d) => d.get('accountId')));
    const missing = await missingTargets(ctx, docs.map(about));
    const orphans = docs.filter((d) =>
      d.get('kind') === 'account' ? ctx.accounts.gone(d.get('accountId')) : missing(about(d)),
    );
    report.removed += await deleteAll(
      ctx,
      orphans.map((d) => d.ref),
    );
  });
  return report;
}
