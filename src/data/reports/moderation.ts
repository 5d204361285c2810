// What moderators do with reports: the open ones, grouped by the item they are about, and the
// ways to close them — dismiss the reports here, or ask the server (`moderate`) to remove the item
// or suspend its account, with a reason the author is told.
import { serverTimestamp, type Backend, type DocumentStore, type QuerySpec } from '@/backend/contract';
import {
  MODERATION_REASONS,
  REPORT_REASONS,
  REPORTS,
  SUSPENSIONS,
  type ModerationReason,
  type ReportReason,
} from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { AppError, BackendError, isTimestamp, toBackendError, type DocData } from '@/backend/types';

import { reportKey, type ReportTarget } from './reportWrite';
import { moderationFailures } from './texts';

export { MODERATION_NOTE_MAX_LENGTH, MODERATION_REASONS, type ModerationReason } from '@/backend/schema';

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

export interface ModerationChoice {
  reason: ModerationReason;
  /** Optional, at most MODERATION_NOTE_MAX_LENGTH. */
  note: string;
}

/**
 * The server's `moderate`, its refusals as the app words them: a moderator's account (one's own
 * too) cannot be suspended, nor a suspension lifted that is not there; the rest by their kind.
 */
async function callModerate(backend: Backend, data: Record<string, unknown>): Promise<void> {
  try {
    await backend.functions.call('moderate', data);
  } catch (error) {
    const failure = toBackendError(error);
    if (failure.code === 'functions/failed-precondition')
      throw new AppError(
        'failed-precondition',
        data.action === 'lift' ? moderationFailures.notSuspended : moderationFailures.moderatorAccount,
      );
    if (failure.code.startsWith('functions/'))
      throw new BackendError(failure.code.slice('functions/'.length), failure.message);
    throw error;
  }
}

/**
 * Has the server remove the reported post or comment with the moderator's reason (the author is
 * told why in their activity) and close its reports; content already gone only closes them. An
 * account is suspended, not removed.
 */
export async function removeReported(
  backend: Backend,
  target: ReportTarget,
  choice: ModerationChoice,
): Promise<void> {
  if (target.kind === 'account') {
    throw new AppError('invalid-argument', moderationFailures.accountNotRemovable);
  }
  await callModerate(backend, {
    action: 'remove',
    postId: target.postId,
    commentId: target.kind === 'comment' ? target.commentId : null,
    ...choice,
  });
}

/** Suspends the account: it cannot sign in, and its profile, posts and comments are hidden. */
export const suspendAccount = (backend: Backend, accountId: string, choice: ModerationChoice) =>
  callModerate(backend, { action: 'suspend', accountId, ...choice });

/** Lifts the suspension: the account signs in again and its content shows. */
export const liftSuspension = (backend: Backend, accountId: string) =>
  callModerate(backend, { action: 'lift', accountId });

/** The suspended accounts, the newest suspension first (moderators only). */
export const SUSPENSIONS_QUERY: QuerySpec = {
  collection: SUSPENSIONS,
  orderBy: [{ field: 'since', direction: 'desc' }],
  limit: 100,
};

export interface SuspensionRecord {
  accountId: string;
  username: string | null;
  reason: ModerationReason;
  note: string;
  /** Millis; null while the server time is pending. */
  since: number | null;
}

export function toSuspension(id: string, data: DocData): SuspensionRecord {
  return {
    accountId: id,
    username: text(data.username),
    reason: (MODERATION_REASONS as readonly unknown[]).includes(data.reason)
      ? (data.reason as ModerationReason)
      : 'other',
    note: typeof data.note === 'string' ? data.note : '',
    since: isTimestamp(data.since) ? data.since.toMillis() : null,
  };
}
