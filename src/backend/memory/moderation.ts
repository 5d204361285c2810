// The `moderate` function of functions/src/moderation/ for the memory world (screen tests and the
// no-emulator browser build): the same checks, answers and documents, written without rules. The
// memory world has no rules, so what hides a suspended account's content from others is the
// server's alone; here the app's own filters are all there is.
import { deleteField, increment, serverTimestamp, type Backend, type WriteOp } from '../contract';
import { MODERATION_NOTE_MAX_LENGTH, MODERATION_REASONS, SUSPENDED, SUSPENSIONS } from '../schema';
import { BackendError } from '../types';
import type { CallRequest } from './functions';
import type { MemoryWorld } from './index';

/**
 * Throws, so no caller goes on past it. The const has no type annotation of its own, so TypeScript
 * narrows only where the call is returned; that is why some callers write `return refuse(...)` and
 * others still need `?.` or a cast afterwards.
 */
const refuse = (code: string): never => {
  throw new BackendError(`functions/${code}`, code);
};

/**
 * Ids are pasted into document paths, where a slash would add a segment and address another
 * document, and an empty one would make the path invalid.
 */
const isId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 128 && !v.includes('/');

/**
 * A missing note becomes '', but null is refused. The length limit applies before trimming, so
 * surrounding spaces count towards it.
 */
function reasonOf(data: Record<string, unknown>) {
  const { reason, note = '' } = data;
  if (!(MODERATION_REASONS as readonly unknown[]).includes(reason)) refuse('invalid-argument');
  if (typeof note !== 'string' || note.length > MODERATION_NOTE_MAX_LENGTH) refuse('invalid-argument');
  return { reason: reason as string, note: (note as string).trim() };
}

interface Context {
  world: MemoryWorld;
  db: Backend['db'];
}

/**
 * Resolves the open reports that match `where`. Reports already resolved keep their first status
 * and moderator, which makes a second call harmless.
 */
async function closeReports(
  db: Backend['db'],
  { where, status, moderator }: { where: [string, unknown][]; status: string; moderator: string },
) {
  const open = await db.query({
    collection: 'reports',
    where: [['status', 'open'] as [string, unknown], ...where].map(([field, value]) => ({
      field,
      op: '==' as const,
      value,
    })),
  });
  if (open.docs.length === 0) return;
  await db.batch(
    open.docs.map((d) => ({
      type: 'update' as const,
      path: d.path,
      data: { status, resolvedBy: moderator, resolvedAt: serverTimestamp() },
    })),
  );
}

/**
 * Checks first, then the documents in one batch, then the account and its reports.
 */
async function suspend({ world, db }: Context, moderator: string, data: Record<string, unknown>) {
  const uid = data.accountId;
  if (!isId(uid)) return refuse('invalid-argument');
  const { reason, note } = reasonOf(data);
  if (uid === moderator) refuse('failed-precondition');
  const claims = world.control.claimsOf(uid);
  if (!claims) refuse('not-found');
  if (claims?.moderator === true) refuse('failed-precondition');
  // An existing record is left alone. Writing it again would read a profile whose `nameLower` is
  // already deleted, store null in its place, and leave `lift` with nothing to restore.
  if (!(await db.get(`${SUSPENSIONS}/${uid}`)).exists) {
    const profile = await db.get(`users/${uid}`);
    const id = db.newId('moderation');
    const writes: WriteOp[] = [
      { type: 'set', path: `${SUSPENDED}/${uid}`, data: { uid, since: serverTimestamp() } },
      {
        type: 'set',
        path: `${SUSPENSIONS}/${uid}`,
        data: {
          reason,
          note,
          by: moderator,
          since: serverTimestamp(),
          username: profile.data?.username ?? null,
          nameLower: profile.data?.nameLower ?? null,
        },
      },
      {
        type: 'set',
        path: `users/${uid}/private/moderation`,
        data: { state: 'suspended', reason, note, at: serverTimestamp() },
      },
      {
        type: 'set',
        path: `users/${uid}/activity/suspension_${id}`,
        data: { type: 'suspension', reason, note, createdAt: serverTimestamp() },
      },
      {
        type: 'set',
        path: `moderation/${id}`,
        data: { action: 'suspend', moderator, accountId: uid, reason, note, at: serverTimestamp() },
      },
    ];
    // Queries that filter or order by `nameLower` skip documents without the field, so the profile
    // drops out of them. The value survives in the suspension record written by the same batch.
    if (profile.exists)
      writes.push({ type: 'update', path: `users/${uid}`, data: { nameLower: deleteField() } });
    await db.batch(writes);
  }
  // Outside the `if` on purpose: repeating a suspension that stopped after the batch still
  // disables the account and closes its reports.
  world.control.setDisabled(uid, true);
  await closeReports(db, { where: [['accountId', uid]], status: 'suspended', moderator });
  return { action: 'suspend', comments: 0 };
}

async function lift({ world, db }: Context, moderator: string, data: Record<string, unknown>) {
  const uid = data.accountId;
  if (!isId(uid)) return refuse('invalid-argument');
  const record = await db.get(`${SUSPENSIONS}/${uid}`);
  // The record is the precondition and the batch below deletes it, so a second lift is refused.
  if (!record.exists || !record.data) return refuse('failed-precondition');
  // An account without claims here is skipped, yet its suspension documents are still cleared.
  if (world.control.claimsOf(uid)) world.control.setDisabled(uid, false);
  // Reason and note come from the suspension record, not from the request.
  const { reason, note = '', nameLower } = record.data;
  const id = db.newId('moderation');
  const profile = await db.get(`users/${uid}`);
  const writes: WriteOp[] = [
    {
      type: 'set',
      path: `users/${uid}/private/moderation`,
      data: { state: 'lifted', reason, note, at: serverTimestamp() },
    },
    {
      type: 'set',
      path: `users/${uid}/activity/suspensionLifted_${id}`,
      data: { type: 'suspensionLifted', reason, note, createdAt: serverTimestamp() },
    },
    {
      type: 'set',
      path: `moderation/${id}`,
      data: { action: 'lift', moderator, accountId: uid, reason, at: serverTimestamp() },
    },
    { type: 'delete', path: `${SUSPENDED}/${uid}` },
    { type: 'delete', path: `${SUSPENSIONS}/${uid}` },
  ];
  // Restores the name only where none has been set since: with 'ann' in the record and 'anna' on
  // the profile, 'anna' stays.
  if (profile.exists && typeof nameLower === 'string' && profile.data?.nameLower === undefined)
    writes.push({ type: 'update', path: `users/${uid}`, data: { nameLower } });
  await db.batch(writes);
  return { action: 'lift', comments: 0 };
}

async function remove({ db }: Context, moderator: string, data: Record<string, unknown>) {
  const { postId, commentId = null } = data;
  if (!isId(postId) || (commentId !== null && !isId(commentId))) return refuse('invalid-argument');
  const { reason, note } = reasonOf(data);
  const post = await db.get(`posts/${postId}`);
  const itemPath = commentId ? `posts/${postId}/comments/${commentId}` : `posts/${postId}`;
  const item = commentId ? await db.get(itemPath) : post;
  // Removing a post matches reports of kind 'post' only; those on its comments stay open.
  const reports: [string, unknown][] = commentId
    ? [
        ['kind', 'comment'],
        ['postId', postId],
        ['commentId', commentId],
      ]
    : [
        ['kind', 'post'],
        ['postId', postId],
      ];
  // The item may be gone already, for instance when an earlier call stopped before closing the
  // reports. They are closed now, without a second log entry or notice.
  if (!item.exists) {
    await closeReports(db, { where: reports, status: 'removed', moderator });
    return { action: 'remove' };
  }
  const author = item.data?.userId;
  const what = commentId ? 'comment' : 'post';
  const id = db.newId('moderation');
  const writes: WriteOp[] = [{ type: 'delete', path: itemPath }];
  if (commentId && post.exists) {
    // Keeps the counter from going below zero: 1 becomes 0, while 0 or a missing count is left as
    // it is.
    if (Number(post.data?.commentCount ?? 0) > 0)
      writes.push({ type: 'update', path: `posts/${postId}`, data: { commentCount: increment(-1) } });
    // The post owner's activity entry for this comment goes with it.
    if (isId(post.data?.userId))
      writes.push({ type: 'delete', path: `users/${post.data.userId}/activity/comment_${commentId}` });
  }
  // Tells the author. The id derives from the item, so it is the same for the same item; a
  // comment's text is cut to 200 characters.
  if (isId(author))
    writes.push({
      type: 'set',
      path: `users/${author}/activity/removal_${what}_${commentId ?? postId}`,
      data: {
        type: 'removal',
        what,
        postId,
        ...(commentId ? { commentId, text: String(item.data?.text ?? '').slice(0, 200) } : {}),
        reason,
        note,
        createdAt: serverTimestamp(),
      },
    });
  writes.push({
    type: 'set',
    path: `moderation/${id}`,
    data: {
      action: 'remove',
      moderator,
      accountId: author ?? null,
      postId,
      commentId,
      reason,
      note,
      at: serverTimestamp(),
    },
  });
  // Deletion comes before closing the reports, so a failed batch leaves them open for another try.
  await db.batch(writes);
  await closeReports(db, { where: reports, status: 'removed', moderator });
  return { action: 'remove' };
}

/** Serves `moderate` to every client of the world. */
export function serveModeration(world: MemoryWorld): void {
  // One client serves all calls, so the caller's uid is passed to each action separately.
  const context: Context = { world, db: world.client().db };
  world.control.serveFunction('moderate', ({ data, auth }: CallRequest) => {
    if (!auth) return refuse('unauthenticated');
    if (auth.token.moderator !== true) return refuse('permission-denied');
    // Anything but an object becomes {}, which matches no action and ends as 'invalid-argument'.
    const request = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (request.action === 'suspend') return suspend(context, auth.uid, request);
    if (request.action === 'lift') return lift(context, auth.uid, request);
    if (request.action === 'remove') return remove(context, auth.uid, request);
    return refuse('invalid-argument');
  });
}
