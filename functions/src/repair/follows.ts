// Follows agree both ways: `follower` is in `followed`'s followers exactly when `followed` is in
// the follower's following. The follower's own list is what the person chose (their feed reads
// it), so a one-sided follow is completed from it; one that only the followed side holds, one
// across a block, and one with an account that no longer exists are taken out on both sides.
import { FieldValue, type DocumentSnapshot, type Transaction } from 'firebase-admin/firestore';

import { eachPage } from './paging';
import { BLOCKED, PAGE_SIZE, USERS, uidsIn, type PartReport, type RepairContext } from './model';

const has = (doc: DocumentSnapshot | undefined, field: string, uid: string) =>
  doc?.exists === true && uidsIn(doc.get(field)).includes(uid);

/** Whether the pair's two sides agree, as two documents show them. */
function agrees(follower: DocumentSnapshot | undefined, followed: DocumentSnapshot | undefined) {
  if (!follower?.exists || !followed?.exists) return false;
  return has(follower, 'following', followed.id) === has(followed, 'followers', follower.id);
}

async function blocksBetween(ctx: RepairContext, tx: Transaction, a: string, b: string) {
  const [one, other] = await tx.getAll(
    ctx.db.doc(`${USERS}/${a}/${BLOCKED}/${b}`),
    ctx.db.doc(`${USERS}/${b}/${BLOCKED}/${a}`),
  );
  return one.exists || other.exists;
}

/** Settles one pair in a transaction, so a follow or unfollow meanwhile is not undone. */
async function settlePair(ctx: RepairContext, followerId: string, followedId: string): Promise<boolean> {
  const followerRef = ctx.db.doc(`${USERS}/${followerId}`);
  const followedRef = ctx.db.doc(`${USERS}/${followedId}`);
  return ctx.db.runTransaction(async (tx) => {
    const [follower, followed] = await tx.getAll(followerRef, followedRef);
    const one = has(follower, 'following', followedId);
    const other = has(followed, 'followers', followerId);
    if (!one && !other) return false;
    await ctx.accounts.load([followerId, followedId]);
    const keep =
      one &&
      followerId !== followedId &&
      followed.exists &&
      ctx.accounts.exists(followerId) &&
      ctx.accounts.exists(followedId) &&
      !(await blocksBetween(ctx, tx, followerId, followedId));
    if (keep && other) return false;
    if (keep) tx.update(followedRef, { followers: FieldValue.arrayUnion(followerId) });
    else {
      if (one) tx.update(followerRef, { following: FieldValue.arrayRemove(followedId) });
      if (other) tx.update(followedRef, { followers: FieldValue.arrayRemove(followerId) });
    }
    return true;
  });
}

/** Both sides of every follow the page's accounts hold, read once. */
async function otherSides(ctx: RepairContext, docs: DocumentSnapshot[]) {
  const ids = [
    ...new Set(docs.flatMap((d) => [...uidsIn(d.get('following')), ...uidsIn(d.get('followers'))])),
  ].filter((id): id is string => typeof id === 'string' && id.length > 0 && !id.includes('/'));
  const sides = new Map<string, DocumentSnapshot>(docs.map((d) => [d.id, d]));
  const unread = ids.filter((id) => !sides.has(id));
  for (let i = 0; i < unread.length; i += PAGE_SIZE) {
    const refs = unread.slice(i, i + PAGE_SIZE).map((id) => ctx.db.doc(`${USERS}/${id}`));
    for (const snap of await ctx.db.getAll(...refs, { fieldMask: ['followers', 'following'] }))
      sides.set(snap.id, snap);
  }
  return sides;
}

export async function repairFollows(ctx: RepairContext): Promise<PartReport> {
  const report = { checked: 0, fixed: 0 };
  await eachPage(ctx.db.collection(USERS).select('followers', 'following'), async (docs) => {
    report.checked += docs.length;
    const sides = await otherSides(ctx, docs);
    await ctx.accounts.load(sides.keys());
    const pairs = new Map<string, [string, string]>();
    for (const doc of docs) {
      for (const followed of uidsIn(doc.get('following')))
        if (typeof followed === 'string') pairs.set(`${doc.id}>${followed}`, [doc.id, followed]);
      for (const follower of uidsIn(doc.get('followers')))
        if (typeof follower === 'string') pairs.set(`${follower}>${doc.id}`, [follower, doc.id]);
    }
    const drifted = [...pairs.values()].filter(
      ([follower, followed]) =>
        !agrees(sides.get(follower), sides.get(followed)) ||
        ctx.accounts.gone(follower) ||
        ctx.accounts.gone(followed),
    );
    for (const [follower, followed] of drifted) {
      if (ctx.dryRun || (await settlePair(ctx, follower, followed))) report.fixed++;
    }
  });
  return report;
}
