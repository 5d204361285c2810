// `moderate`: what only moderators may do, in one function (one worker): suspend an account, lift
// a suspension, remove a post or a comment. Every action is logged for the moderators, and the
// account it concerns is told why in its activity (and, for a suspension, at its next sign-in).
// Each action can be sent again after a failure: it continues, or changes nothing.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';

import { adminAuth, adminFirestore } from '../admin';
import { moderatorCaller } from '../callers';
import { closeReports, holdComments, restoreComments } from './content';
import { parseRequest, type ModerateRequest } from './input';
import { activityEntry, MODERATION_LOG, noticePath, SUSPENDED, SUSPENSIONS } from './paths';

type Of<A extends ModerateRequest['action']> = Extract<ModerateRequest, { action: A }>;

export interface ModerateAnswer {
  action: ModerateRequest['action'];
  /** Comments held (suspend) or given back (lift). */
  comments?: number;
}

const now = FieldValue.serverTimestamp;

async function authUser(uid: string) {
  try {
    return await adminAuth().getUser(uid);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}

async function suspend(db: Firestore, moderator: string, req: Of<'suspend'>): Promise<ModerateAnswer> {
  const uid = req.accountId;
  if (uid === moderator) throw new HttpsError('failed-precondition', 'You cannot suspend yourself.');
  const user = await authUser(uid);
  if (!user) throw new HttpsError('not-found', 'No such account.');
  if (user.customClaims?.moderator === true)
    throw new HttpsError('failed-precondition', 'A moderator cannot be suspended.');
  const record = db.doc(`${SUSPENSIONS}/${uid}`);
  // A second call while suspended only finishes what the first left undone.
  if (!(await record.get()).exists) {
    const profile = await db.doc(`users/${uid}`).get();
    const log = db.collection(MODERATION_LOG).doc();
    const batch = db.batch();
    // The uid as a field too: a feed asks for the marks of just the accounts it names.
    batch.set(db.doc(`${SUSPENDED}/${uid}`), { uid, since: now() });
    batch.set(record, {
      reason: req.reason,
      note: req.note,
      by: moderator,
      since: now(),
      username: profile.get('username') ?? null,
      // Search ranges over nameLower: without it the account is not found while suspended.
      nameLower: profile.get('nameLower') ?? null,
    });
    if (profile.exists) batch.update(profile.ref, { nameLower: FieldValue.delete() });
    batch.set(db.doc(noticePath(uid)), { state: 'suspended', reason: req.reason, note: req.note, at: now() });
    batch.set(db.doc(activityEntry(uid, `suspension_${log.id}`)), {
      type: 'suspension',
      reason: req.reason,
      note: req.note,
      createdAt: now(),
    });
    batch.set(log, {
      action: 'suspend',
      moderator,
      accountId: uid,
      reason: req.reason,
      note: req.note,
      at: now(),
    });
    await batch.commit();
  }
  await adminAuth().updateUser(uid, { disabled: true });
  await adminAuth().revokeRefreshTokens(uid);
  const comments = await holdComments(db, uid);
  await closeReports(db, [['accountId', uid]], { status: 'suspended', moderator });
  return { action: 'suspend', comments };
}

async function lift(db: Firestore, moderator: string, req: Of<'lift'>): Promise<ModerateAnswer> {
  const uid = req.accountId;
  const record = await db.doc(`${SUSPENSIONS}/${uid}`).get();
  if (!record.exists) throw new HttpsError('failed-precondition', 'This account is not suspended.');
  // An account deleted meanwhile has nothing to enable.
  if (await authUser(uid)) await adminAuth().updateUser(uid, { disabled: false });
  const comments = await restoreComments(db, uid);
  const profile = await db.doc(`users/${uid}`).get();
  const reason = record.get('reason') as string;
  const note = (record.get('note') as string) ?? '';
  const log = db.collection(MODERATION_LOG).doc();
  const batch = db.batch();
  const nameLower = record.get('nameLower');
  if (profile.exists && typeof nameLower === 'string' && profile.get('nameLower') === undefined)
    batch.update(profile.ref, { nameLower });
  batch.set(db.doc(noticePath(uid)), { state: 'lifted', reason, note, at: now() });
  batch.set(db.doc(activityEntry(uid, `suspensionLifted_${log.id}`)), {
    type: 'suspensionLifted',
    reason,
    note,
    createdAt: now(),
  });
  batch.set(log, { action: 'lift', moderator, accountId: uid, reason, at: now() });
  batch.delete(db.doc(`${SUSPENDED}/${uid}`));
  batch.delete(record.ref);
  await batch.commit();
  return { action: 'lift', comments };
}

async function remove(db: Firestore, moderator: string, req: Of<'remove'>): Promise<ModerateAnswer> {
  const { postId, commentId, reason, note } = req;
  const post = await db.doc(`posts/${postId}`).get();
  const item = commentId ? await db.doc(`posts/${postId}/comments/${commentId}`).get() : post;
  const filters: [string, unknown][] = commentId
    ? [
        ['kind', 'comment'],
        ['postId', postId],
        ['commentId', commentId],
      ]
    : [
        ['kind', 'post'],
        ['postId', postId],
      ];
  // Gone already (by its author, or an earlier call that stopped before the reports): only close them.
  if (!item.exists) {
    await closeReports(db, filters, { status: 'removed', moderator });
    return { action: 'remove' };
  }
  const author = item.get('userId');
  const log = db.collection(MODERATION_LOG).doc();
  const batch = db.batch();
  batch.delete(item.ref);
  if (commentId) {
    if (post.exists && (post.get('commentCount') ?? 0) > 0)
      batch.update(post.ref, { commentCount: FieldValue.increment(-1) });
    const owner = post.get('userId');
    if (typeof owner === 'string') batch.delete(db.doc(activityEntry(owner, `comment_${commentId}`)));
  }
  if (typeof author === 'string') {
    const what = commentId ? 'comment' : 'post';
    batch.set(db.doc(activityEntry(author, `removal_${what}_${commentId ?? postId}`)), {
      type: 'removal',
      what,
      postId,
      ...(commentId ? { commentId, text: String(item.get('text') ?? '').slice(0, 200) } : {}),
      reason,
      note,
      createdAt: now(),
    });
  }
  batch.set(log, {
    action: 'remove',
    moderator,
    accountId: typeof author === 'string' ? author : null,
    postId,
    commentId,
    reason,
    note,
    at: now(),
  });
  await batch.commit();
  await closeReports(db, filters, { status: 'removed', moderator });
  return { action: 'remove' };
}

export const moderate = onCall(async (request): Promise<ModerateAnswer> => {
  const caller = moderatorCaller(request);
  const req = parseRequest(request.data);
  const db = adminFirestore();
  try {
    if (req.action === 'suspend') return await suspend(db, caller.uid, req);
    if (req.action === 'lift') return await lift(db, caller.uid, req);
    return await remove(db, caller.uid, req);
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    logger.error('moderate failed', { action: req.action, error });
    throw new HttpsError('internal', 'Moderation failed.');
  }
});
