// Report and block, from any "…" that shows someone else's post, comment or account: the menu's
// rows, the reason sheet, and the writes with their messages. The blocked account is never told;
// the lists hide what it wrote through the live block list.
import { useCallback, useMemo, useRef, useState } from 'react';

import { useBlocking } from '@/data/blocks/useBlocking';
import type { ReportReason, ReportTarget } from '@/data/reports/reportWrite';
import { useReporting } from '@/data/reports/useReporting';
import { showAlert } from '@/platform/alert';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import type { MenuRow } from '@/ui/Menu';
import { useMounted } from '@/data/useMounted';

import { safetyTexts } from './texts';

/** What a menu is about, with the name of the account behind it. */
export type SafetySubject = ReportTarget & { name: string };

/**
 * What a screen gets from the hook. The path runs from `canAct`, which decides whether to offer
 * the menu, through `openMenu`, which sets the subject `rows` are built from, to the report row,
 * which hands that subject to the reason sheet, where `sendReport` or `cancelReport` ends it.
 * Block and unblock write straight from their rows.
 */
export interface SafetyActions {
  /** Whether the menu offers anything: someone else's item, while signed in. */
  canAct(accountId: unknown): boolean;
  /**
   * Null while the menu is closed; `rows` is empty then.
   */
  menuFor: SafetySubject | null;
  openMenu(subject: SafetySubject): void;
  closeMenu(): void;
  rows: readonly MenuRow[];
  /** The reason sheet is open for this. */
  reporting: SafetySubject | null;
  sending: boolean;
  /**
   * Resolves even when the write fails, because the error is logged and shown inside. Does nothing
   * when no sheet is open, nobody is signed in or a send is still running.
   */
  sendReport(reason: ReportReason, details?: string): Promise<void>;
  cancelReport(): void;
  startReport(subject: SafetySubject): void;
  block(subject: SafetySubject): Promise<void>;
  /**
   * Asks only for the id and name, so a list of accounts can call it without building a report
   * target.
   */
  unblock(subject: Pick<SafetySubject, 'accountId' | 'name'>): Promise<void>;
}

const blockFailed = {
  block: (error: unknown) => safetyTexts.blockFailed(failureText(error, 'block')),
  unblock: (error: unknown) => safetyTexts.unblockFailed(failureText(error, 'unblock')),
} as const;

export function useSafetyActions(blocked: ReadonlySet<string>): SafetyActions {
  const blocking = useBlocking({
    onFailure: (what, error) => showAlert(safetyTexts.error, blockFailed[what](error)),
  });
  const { me, block: blockNow, unblock: unblockNow } = blocking;
  const [menuFor, setMenuFor] = useState<SafetySubject | null>(null);
  const report = useReportFlow();
  const { startReport } = report;

  const canAct = useCallback(
    (accountId: unknown) =>
      me !== null && typeof accountId === 'string' && accountId !== me && accountId !== '',
    [me],
  );

  const block = useCallback(
    async (subject: SafetySubject) => {
      if (await blockNow(subject)) showToast(safetyTexts.blocked(subject.name), 'short');
    },
    [blockNow],
  );

  const unblock = useCallback(
    async (subject: Pick<SafetySubject, 'accountId' | 'name'>) => {
      if (await unblockNow(subject.accountId)) showToast(safetyTexts.unblocked(subject.name), 'short');
    },
    [unblockNow],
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
function useReportFlow() {
  const { me, reportedBefore, send } = useReporting({
    onFailure: (_what, error) =>
      showAlert(safetyTexts.error, safetyTexts.reportFailed(failureText(error, 'report'))),
  });
  const mounted = useMounted();
  const [reporting, setReporting] = useState<SafetySubject | null>(null);
  const [sending, setSending] = useState(false);
  // A second press can come before the busy state has rendered.
  const busy = useRef(false);

  const startReport = useCallback(
    (subject: SafetySubject) => {
      if (!me) return;
      setReporting(subject);
      void reportedBefore(subject).then((before) => {
        if (!before || !mounted.current) return;
        setReporting((held) => (held === subject ? null : held));
        showToast(safetyTexts.alreadyReported(subject.kind), 'short');
      });
    },
    [me, reportedBefore, mounted],
  );

  const sendReportNow = useCallback(
    async (reason: ReportReason, details = '') => {
      const subject = reporting;
      if (!subject || !me || busy.current) return;
      busy.current = true;
      setSending(true);
      try {
        const { name: _name, ...target } = subject;
        const outcome = await send({ target: target as ReportTarget, reason, details });
        // A failure was told; the sheet stays open for another try.
        if (outcome === 'failed') return;
        if (mounted.current) setReporting(null);
        showToast(
          outcome === 'sent' ? safetyTexts.reportSent : safetyTexts.alreadyReported(subject.kind),
          outcome === 'sent' ? 'long' : 'short',
        );
      } finally {
        busy.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [send, me, mounted, reporting],
  );

  const cancelReport = useCallback(() => setReporting(null), []);
  return { reporting, sending, startReport, sendReport: sendReportNow, cancelReport };
}
