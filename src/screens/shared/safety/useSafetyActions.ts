// Report and block, from any "…" that shows someone else's post, comment or account: the menu's
// rows, the reason sheet, and the writes with their messages. The blocked account is never told;
// the lists hide what it wrote through the live block list.
import { useCallback, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { ReportReason } from '@/backend/schema';
import { blockAccount, unblockAccount } from '@/data/blocks/blockWrite';
import { hasReported, sendReport, type ReportTarget } from '@/data/reports/reportWrite';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import type { MenuRow } from '@/screens/shared/Menu';
import { useMounted } from '@/screens/shared/useMounted';

import { safetyLog, safetyTexts } from './texts';

/** What a menu is about, with the name of the account behind it. */
export type SafetySubject = ReportTarget & { name: string };

export interface SafetyActions {
  /** Whether the menu offers anything: someone else's item, while signed in. */
  canAct(accountId: unknown): boolean;
  menuFor: SafetySubject | null;
  openMenu(subject: SafetySubject): void;
  closeMenu(): void;
  rows: readonly MenuRow[];
  /** The reason sheet is open for this. */
  reporting: SafetySubject | null;
  sending: boolean;
  sendReport(reason: ReportReason, details?: string): Promise<void>;
  cancelReport(): void;
  startReport(subject: SafetySubject): void;
  block(subject: SafetySubject): Promise<void>;
  unblock(subject: Pick<SafetySubject, 'accountId' | 'name'>): Promise<void>;
}

export function useSafetyActions(blocked: ReadonlySet<string>): SafetyActions {
  const { auth, db } = useBackend();
  const me = auth.currentAccount()?.uid ?? null;
  const [menuFor, setMenuFor] = useState<SafetySubject | null>(null);
  const report = useReportFlow(me);
  const { startReport } = report;

  const canAct = useCallback(
    (accountId: unknown) =>
      me !== null && typeof accountId === 'string' && accountId !== me && accountId !== '',
    [me],
  );

  const block = useCallback(
    async (subject: SafetySubject) => {
      if (!me) return;
      try {
        await blockAccount(db, { me, other: subject.accountId, name: subject.name });
        showToast(safetyTexts.blocked(subject.name), 'short');
      } catch (error) {
        logger.error(safetyLog.block, error);
        showAlert(safetyTexts.error, safetyTexts.blockFailed(failureText(error, 'block')));
      }
    },
    [db, me],
  );

  const unblock = useCallback(
    async (subject: Pick<SafetySubject, 'accountId' | 'name'>) => {
      if (!me) return;
      try {
        await unblockAccount(db, me, subject.accountId);
        showToast(safetyTexts.unblocked(subject.name), 'short');
      } catch (error) {
        logger.error(safetyLog.unblock, error);
        showAlert(safetyTexts.error, safetyTexts.unblockFailed(failureText(error, 'unblock')));
      }
    },
    [db, me],
  );

  const rows = useMemo<MenuRow[]>(() => {
    if (!menuFor) return [];
    const subject = menuFor;
    const report: MenuRow = {
      key: 'report',
      label: safetyTexts.reportRow(subject.kind),
      destructive: true,
      onPress: () => startReport(subject),
    };
    if (blocked.has(subject.accountId)) {
      return [
        report,
        { key: 'unblock', label: safetyTexts.unblockRow(subject.name), onPress: () => void unblock(subject) },
      ];
    }
    return [
      report,
      {
        key: 'block',
        label: safetyTexts.blockRow(subject.name),
        destructive: true,
        confirm: { message: safetyTexts.blockConfirm(subject.name), action: safetyTexts.blockAction },
        onPress: () => void block(subject),
      },
    ];
  }, [menuFor, blocked, startReport, block, unblock]);

  return {
    canAct,
    menuFor,
    openMenu: setMenuFor,
    closeMenu: useCallback(() => setMenuFor(null), []),
    rows,
    ...report,
    block,
    unblock,
  };
}

/** The reason sheet: said at once when reported before; a failure keeps the sheet open. */
function useReportFlow(me: string | null) {
  const { db } = useBackend();
  const mounted = useMounted();
  const [reporting, setReporting] = useState<SafetySubject | null>(null);
  const [sending, setSending] = useState(false);
  // A second press can come before the busy state has rendered.
  const busy = useRef(false);

  const startReport = useCallback(
    (subject: SafetySubject) => {
      if (!me) return;
      setReporting(subject);
      hasReported(db, me, subject).then(
        (before) => {
          if (!before || !mounted.current) return;
          setReporting((held) => (held === subject ? null : held));
          showToast(safetyTexts.alreadyReported(subject.kind), 'short');
        },
        (error) => logger.error(safetyLog.reportCheck, error),
      );
    },
    [db, me, mounted],
  );

  const sendReportNow = useCallback(
    async (reason: ReportReason, details = '') => {
      const subject = reporting;
      if (!subject || !me || busy.current) return;
      busy.current = true;
      setSending(true);
      try {
        const { name: _name, ...target } = subject;
        const outcome = await sendReport(db, {
          reporter: me,
          target: target as ReportTarget,
          reason,
          details,
        });
        if (mounted.current) setReporting(null);
        showToast(
          outcome === 'sent' ? safetyTexts.reportSent : safetyTexts.alreadyReported(subject.kind),
          outcome === 'sent' ? 'long' : 'short',
        );
      } catch (error) {
        logger.error(safetyLog.report, error);
        showAlert(safetyTexts.error, safetyTexts.reportFailed(failureText(error, 'report')));
      } finally {
        busy.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [db, me, mounted, reporting],
  );

  const cancelReport = useCallback(() => setReporting(null), []);
  return { reporting, sending, startReport, sendReport: sendReportNow, cancelReport };
}
