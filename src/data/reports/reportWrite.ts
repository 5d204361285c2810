// Reporting a post, a comment or an account. Each reporter has one report per item, under an id
// made of the two, which the rules let it create once and never write again; beside it the
// reporter keeps its own note (created in the same batch, tied by the rules), so the app can say
// "already reported" without anyone but the moderators reading reports.
import { serverTimestamp, type DocumentStore } from '@/backend/contract';
import { REPORT_DETAILS_MAX_LENGTH, reportedPath, reportPath, type ReportReason } from '@/backend/schema';
import { commitBatch } from '@/backend/contention';
import { AppError, BackendError } from '@/backend/types';

// What the report sheet offers and checks.
export { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS, type ReportReason } from '@/backend/schema';

export type ReportTarget =
  | { kind: 'post'; postId: string; accountId: string }
  | { kind: 'comment'; postId: string; commentId: string; accountId: string }
  | { kind: 'account'; accountId: string };

export type ReportKind = ReportTarget['kind'];

/** The item a report is about, as text: the same item always gives the same key. */
export function reportKey(target: ReportTarget): string {
  switch (target.kind) {
    case 'post':
      return `post_${target.postId}`;
    case 'comment':
      return `comment_${target.postId}_${target.commentId}`;
    case 'account':
      return `account_${target.accountId}`;
  }
}

export const reportIdOf = (reporter: string, target: ReportTarget) => `${reporter}_${reportKey(target)}`;

/** Why the details cannot be sent, or null. Only "other" takes a text, and needs one. */
export function reportDetailsProblem(reason: ReportReason, details: string): 'missing' | 'long' | null {
  if (reason !== 'other') return null;
  if (details.trim().length === 0) return 'missing';
  if (details.trim().length > REPORT_DETAILS_MAX_LENGTH) return 'long';
  return null;
}

export interface NewReport {
  reporter: string;
  target: ReportTarget;
  reason: ReportReason;
  /** Read only for "other". */
  details?: string;
}

export async function hasReported(db: DocumentStore, reporter: string, target: ReportTarget) {
  return (await db.get(`${reportedPath(reporter)}/${reportKey(target)}`)).exists;
}

/** 'already' when this reporter reported the item before (on this phone or another). */
export async function sendReport(
  db: DocumentStore,
  { reporter, target, reason, details = '' }: NewReport,
): Promise<'sent' | 'already'> {
  if (target.accountId === reporter) {
    throw new AppError('invalid-argument', 'You cannot report yourself.');
  }
  const problem = reportDetailsProblem(reason, details);
  // The sheet checks the details first; this guards the write itself.
  if (problem) throw new BackendError('invalid-argument', `Report details: ${problem}`);
  if (await hasReported(db, reporter, target)) return 'already';
  const key = reportKey(target);
  try {
    await commitBatch(db, [
      {
        type: 'set',
        path: reportPath(reportIdOf(reporter, target)),
        data: {
          reporterId: reporter,
          kind: target.kind,
          postId: target.kind === 'account' ? null : target.postId,
          commentId: target.kind === 'comment' ? target.commentId : null,
          accountId: target.accountId,
          reason,
          details: reason === 'other' ? details.trim() : '',
          createdAt: serverTimestamp(),
          status: 'open',
        },
      },
      { type: 'set', path: `${reportedPath(reporter)}/${key}`, data: { reportedAt: serverTimestamp() } },
    ]);
  } catch (error) {
    // A report sent meanwhile from another phone is refused as a rewrite.
    if (await hasReported(db, reporter, target).catch(() => false)) return 'already';
    throw error;
  }
  return 'sent';
}
