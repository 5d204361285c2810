// Reporting as the signed-in account: whether it reported an item before, and the report itself,
// logged when it fails; the screen says what happened.
import { useCallback, useEffect, useRef } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { logger } from '@/platform/logger';

import { hasReported, sendReport, type NewReport, type ReportTarget } from './reportWrite';
import { reportLog } from './texts';

export interface ReportingOptions {
  /** A report could not be sent (logged already). */
  onFailure?(what: 'report', error: unknown): void;
}

export interface Reporting {
  /** The signed-in account; null when signed out. */
  me: string | null;
  /** Whether the account reported the item before, on any phone; false while unknown. */
  reportedBefore(target: ReportTarget): Promise<boolean>;
  /** 'already' when reported before; 'failed' when it could not be sent or nobody is signed in. */
  send(report: Omit<NewReport, 'reporter'>): Promise<'sent' | 'already' | 'failed'>;
}

export function useReporting(options: ReportingOptions = {}): Reporting {
  const { auth, db } = useBackend();
  const me = auth.currentAccount()?.uid ?? null;
  const told = useRef(options);
  useEffect(() => {
    told.current = options;
  });

  const reportedBefore = useCallback(
    async (target: ReportTarget) => {
      if (!me) return false;
      try {
        return await hasReported(db, me, target);
      } catch (error) {
        // The send checks again; a failed check only leaves the sheet open.
        logger.error(reportLog.reportCheck, error);
        return false;
      }
    },
    [db, me],
  );

  const send = useCallback(
    async (report: Omit<NewReport, 'reporter'>) => {
      if (!me) return 'failed' as const;
      try {
        return await sendReport(db, { ...report, reporter: me });
      } catch (error) {
        logger.error(reportLog.report, error);
        told.current.onFailure?.('report', error);
        return 'failed' as const;
      }
    },
    [db, me],
  );
  return { me, reportedBefore, send };
}
