// The moderators' queue, live: the open reports grouped by item, and Remove and Dismiss with their
// progress and messages. A closed report leaves the query, so the item leaves the queue by itself.
// An account without the moderator claim gets no listener at all, only the page saying whose it is.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { DocData } from '@/backend/types';
import {
  closeReports,
  groupReports,
  OPEN_REPORTS,
  removeReported,
  toReport,
  type ReportGroup,
  type ReportRecord,
} from '@/data/reports/moderation';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureKind, failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { safetyLog, safetyTexts } from '@/screens/shared/safety/texts';

export type QueueWork = 'removing' | 'dismissing';

/** 'checking' until the claim is read; 'moderatorsOnly' when the account has none. */
export type QueueAccess = 'checking' | 'open' | 'moderatorsOnly';

export interface ReportQueue {
  access: QueueAccess;
  groups: readonly ReportGroup[];
  loading: boolean;
  failure: string | null;
  /** What is under way per item key. */
  working: ReadonlyMap<string, QueueWork>;
  confirmRemove(group: ReportGroup): void;
  dismiss(group: ReportGroup): Promise<void>;
}

export function useReportQueue(): ReportQueue {
  const backend = useBackend();
  const mounted = useMounted();
  const [reports, setReports] = useState<ReportRecord[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [working, setWorking] = useState<ReadonlyMap<string, QueueWork>>(() => new Map());
  const workingNow = useRef(new Map<string, QueueWork>());
  const me = backend.auth.currentAccount()?.uid ?? null;
  const access = useQueueAccess();

  useEffect(() => {
    if (access.now !== 'open') return;
    return backend.db.onQuery<DocData>(
      OPEN_REPORTS,
      (snap) => {
        setFailure(null);
        setReports(snap.docs.flatMap((d) => toReport(d.id, d.data) ?? []));
      },
      (error) => {
        logger.error(safetyLog.queue, error);
        // The claim was taken back since it was read.
        if (failureKind(error) === 'refused') {
          access.deny();
          return;
        }
        setFailure(safetyTexts.reportsLoadFailed(failureText(error, 'loadReports')));
        setReports((held) => held ?? []);
      },
    );
  }, [backend, access]);

  const groups = useMemo(() => groupReports(reports ?? []), [reports]);

  const mark = useCallback((key: string, work: QueueWork | null) => {
    if (work) workingNow.current.set(key, work);
    else workingNow.current.delete(key);
    setWorking(new Map(workingNow.current));
  }, []);

  /** Runs one job per item at a time; the item stays in the queue when it fails. */
  const run = useCallback(
    async (
      group: ReportGroup,
      work: QueueWork,
      job: () => Promise<void>,
      done: string,
      failed: (m: string) => string,
    ) => {
      if (!me || workingNow.current.has(group.key)) return;
      mark(group.key, work);
      try {
        await job();
        showToast(done, 'short');
      } catch (error) {
        logger.error(work === 'removing' ? safetyLog.remove : safetyLog.dismiss, error);
        showAlert(safetyTexts.error, failed(failureText(error, 'moderate')));
      } finally {
        if (mounted.current) mark(group.key, null);
        else workingNow.current.delete(group.key);
      }
    },
    [me, mark, mounted],
  );

  const remove = useCallback(
    (group: ReportGroup) =>
      run(
        group,
        'removing',
        () => removeReported(backend, me!, group.target),
        safetyTexts.removed(group.target.kind),
        safetyTexts.removeFailed,
      ),
    [backend, me, run],
  );

  const confirmRemove = useCallback(
    (group: ReportGroup) => {
      if (workingNow.current.has(group.key)) return;
      showAlert(
        safetyTexts.removeConfirmTitle(group.target.kind),
        safetyTexts.removeConfirm(group.target.kind),
        [
          { text: safetyTexts.cancel, style: 'cancel' },
          { text: safetyTexts.remove, style: 'destructive', onPress: () => void remove(group) },
        ],
        { cancelable: true },
      );
    },
    [remove],
  );

  const dismiss = useCallback(
    (group: ReportGroup) =>
      run(
        group,
        'dismissing',
        () => closeReports(backend.db, me!, group.target, 'dismissed'),
        safetyTexts.dismissed,
        safetyTexts.dismissFailed,
      ),
    [backend, me, run],
  );

  return {
    access: access.now,
    groups,
    loading: access.now === 'checking' || (access.now === 'open' && reports === null),
    failure,
    working,
    confirmRemove,
    dismiss,
  };
}

/** Whether the queue may open: the claim read afresh. Offline the queue is tried, and says why not. */
function useQueueAccess() {
  const { auth } = useBackend();
  const mounted = useMounted();
  const [now, setNow] = useState<QueueAccess>('checking');
  useEffect(() => {
    auth.isModerator({ refresh: true }).then(
      (is) => {
        if (mounted.current) setNow(is ? 'open' : 'moderatorsOnly');
      },
      (error) => {
        logger.error(safetyLog.moderator, error);
        if (mounted.current) setNow('open');
      },
    );
  }, [auth, mounted]);
  const deny = useCallback(() => setNow('moderatorsOnly'), []);
  return useMemo(() => ({ now, deny }), [now, deny]);
}
