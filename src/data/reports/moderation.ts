// What moderators do with reports: the open ones, grouped by the item they are about, and the
// two ways to close them — remove the item (a post with its media and comments, or a comment,
// counts kept true) or dismiss the reports.
import { serverTimestamp, type Backend, type DocumentStore, type QuerySpec } from '@/backend/contract';
import { commentPath, postPath, REPORT_REASONS, REPORTS, type ReportReason } from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { AppError, isTimestamp, type DocData, type PostDocument } from '@/backend/types';
import { deleteComment } from '@/data/comments/commentWrite';
import { deletePostDocument } from '@/data/posts/postDeletion';

import { reportKey, type ReportTarget } from './reportWrite';

/** The moderators' queue: the newest open reports first, this many at a time. */
export const OPEN_REPORTS: QuerySpec = {
  collection: REPORTS,
  where: [{ field: 'status', op: '==', value: 'open' }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: 200,
};

export interface ReportRecord {
  id: string;
  reporterId: string;
  target: ReportTarget;
  reason: ReportReason;
  details: string;
  /** Millis; null while the server time is pending. */
  createdAt: number | null;
}

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);

/** A report document as the queue uses it; null for one it cannot place. */
export function toReport(id: string, data: DocData): ReportRecord | null {
  const reporterId = text(data.reporterId);
  const accountId = text(data.accountId);
  const postId = text(data.postId);
  const commentId = text(data.commentId);
  if (!reporterId || !accountId) return null;
  let target: ReportTarget;
  if (data.kind === 'post' && postId) target = { kind: 'post', postId, accountId };
  else if (data.kind === 'comment' && postId && commentId)
    target = { kind: 'comment', postId, commentId, accountId };
  else if (data.kind === 'account') target = { kind: 'account', accountId };
  else return null;
  const reason = (REPORT_REASONS as readonly unknown[]).includes(data.reason)
    ? (data.reason as ReportReason)
    : 'other';
  return {
    id,
    reporterId,
    target,
    reason,
    details: typeof data.details === 'string' ? data.details : '',
    createdAt: isTimestamp(data.createdAt) ? data.createdAt.toMillis() : null,
  };
}

export interface ReportGroup {
  key: string;
  target: ReportTarget;
  reports: ReportRecord[];
  /** Most given first; ties in the order of REPORT_REASONS. */
  reasons: { reason: ReportReason; count: number }[];
  /** The texts given with "other", newest first. */
  details: string[];
  /** The newest report's time (null: still pending, which counts as newest). */
  latest: number | null;
}

const newestFirst = (a: number | null, b: number | null) => (b ?? Infinity) - (a ?? Infinity);

/** One group per item, the item reported last first. */
export function groupReports(reports: readonly ReportRecord[]): ReportGroup[] {
  const groups = new Map<string, ReportRecord[]>();
  for (const report of reports) {
    const key = reportKey(report.target);
    groups.set(key, [...(groups.get(key) ?? []), report]);
  }
  return [...groups.entries()]
    .map(([key, list]) => {
      const sorted = [...list].sort((a, b) => newestFirst(a.createdAt, b.createdAt));
      const counts = REPORT_REASONS.map((reason) => ({
        reason,
        count: sorted.filter((r) => r.reason === reason).length,
      })).filter((c) => c.count > 0);
      return {
        key,
        target: sorted[0].target,
        reports: sorted,
        reasons: counts.sort((a, b) => b.count - a.count),
        details: sorted.filter((r) => r.reason === 'other' && r.details).map((r) => r.details),
        latest: sorted[0].createdAt,
      };
    })
    .sort((a, b) => newestFirst(a.latest, b.latest));
}

/** The open reports of one item, however many there are. */
function openReportsOf(target: ReportTarget): QuerySpec {
  const where: QuerySpec['where'] = [
    { field: 'status', op: '==', value: 'open' },
    { field: 'kind', op: '==', value: target.kind },
  ];
  if (target.kind === 'account') where.push({ field: 'accountId', op: '==', value: target.accountId });
  else where.push({ field: 'postId', op: '==', value: target.postId });
  if (target.kind === 'comment') where.push({ field: 'commentId', op: '==', value: target.commentId });
  return { collection: REPORTS, where };
}

/** A batch holds at most 500 writes. */
const PER_BATCH = 500;

export interface ReportClosing {
  moderator: string;
  target: ReportTarget;
  status: 'removed' | 'dismissed';
}

/** Closes every open report of the item, as removed or dismissed by `moderator`. */
export async function closeReports(
  db: DocumentStore,
  { moderator, target, status }: ReportClosing,
): Promise<void> {
  const open = (await db.query(openReportsOf(target))).docs;
  for (let i = 0; i < open.length; i += PER_BATCH) {
    await commitBatch(
      db,
      open.slice(i, i + PER_BATCH).map((doc) => ({
        type: 'update' as const,
        path: doc.path,
        data: { status, resolvedBy: moderator, resolvedAt: serverTimestamp() },
      })),
    );
  }
}

/**
 * Removes the reported post (the document: the server clears its media, comments and activity)
 * or comment (with the post's count − 1), then closes its reports. Content already gone only closes them. An account
 * cannot be removed from the app: that needs the Admin API.
 */
export async function removeReported(
  backend: Backend,
  moderator: string,
  target: ReportTarget,
): Promise<void> {
  if (target.kind === 'account') {
    throw new AppError('invalid-argument', 'An account cannot be removed here.');
  }
  if (target.kind === 'post') {
    const post = await backend.db.get<PostDocument>(postPath(target.postId));
    if (post.exists) await deletePostDocument(backend.db, target.postId);
  } else {
    const comment = await backend.db.get(commentPath(target.postId, target.commentId));
    if (comment.exists) await deleteComment(backend.db, target.postId, target.commentId);
  }
  await closeReports(backend.db, { moderator, target, status: 'removed' });
}
