// The moderators' queue, live: the open reports grouped by item, and Remove, Suspend and Dismiss
// with their progress. A closed report leaves the query, so the item leaves the queue by itself. An account
// without the moderator claim gets no listener at all.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { DocData } from '@/backend/types';
import { failureKind } from '@/data/failures';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import {
  closeReports,
  groupReports,
  OPEN_REPORTS,
  removeReported,
  suspendAccount,
  toReport,
  type ModerationChoice,
  type ReportGroup,
  type ReportRecord,
} from './moderation';
import { reportLog } from './texts';

export type QueueWork = 'removing' | 'dismissing' | 'suspending';

const workLog = { removing: reportLog.remove, dismissing: reportLog.dismiss, suspending: reportLog.suspend };

/** 'checking' until the claim is read; 'moderatorsOnly' when the account has none. */
export type QueueAccess = 'checking' | 'open' | 'moderatorsOnly';

/** One listening of the open reports, up to its limit; nothing is cached or paged. */
const QUEUE_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

export interface ReportQueueOptions {
  /** A Remove, Suspend or Dismiss failed (logged already); the item stays in the queue. */
  onFailure?(what: QueueWork, error: unknown): void;
}

export interface ReportQueue {
  access: QueueAccess;
  groups: readonly ReportGroup[];
  loading: boolean;
  /** Why the reports could not be read; null while they can. */
  failure: unknown | null;
  /** What is under way per item key. */
  working: ReadonlyMap<string, QueueWork>;
  /** Resolves true once done; false when it failed or the item was busy already. */
  remove(group: ReportGroup, choice: ModerationChoice): Promise<boolean>;
  /** Suspends the account the item is of (the reported account, or the author). */
  suspend(group: ReportGroup, choice: ModerationChoice): Promise<boolean>;
  dismiss(group: ReportGroup): Promise<boolean>;
}

export function useReportQueue(options: ReportQueueOptions = {}): ReportQueue {
  const backend = useBackend();
  const me = backend.auth.currentAccount()?.uid ?? null;
  const access = useQueueAccess();
  const [failure, setFailure] = useState<unknown | null>(null);
  const live = useLiveList<ReportRecord>(
    {
      settings: QUEUE_LIVE,
      listen: (session) => {
        if (access.now !== 'open') return;
        session.query<DocData>(
          OPEN_REPORTS,
          (snap) => {
            setFailure(null);
            return { list: () => snap.docs.flatMap((d) => toReport(d.id, d.data) ?? []) };
          },
          (error) => {
            logger.error(reportLog.queue, error);
            // The claim was taken back since it was read.
            if (failureKind(error) === 'refused') access.deny();
            else setFailure(error);
          },
        );
      },
    },
    access.now,
  );
  const groups = useMemo(() => groupReports(live.list), [live.list]);
  const { working, remove, suspend, dismiss } = useQueueWork(me, options);
  return {
    access: access.now,
    groups,
    loading: access.now === 'checking' || (access.now === 'open' && live.loading),
    failure,
    working,
    remove,
    suspend,
    dismiss,
  };
}

/** Remove, Suspend and Dismiss, one job per item at a time. */
function useQueueWork(me: string | null, options: ReportQueueOptions) {
  const backend = useBackend();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const told = useRef(options);
  useEffect(() => {
    told.current = options;
  });
  const [working, setWorking] = useState<ReadonlyMap<string, QueueWork>>(() => new Map());
  const workingNow = useRef(new Map<string, QueueWork>());

  const mark = useCallback((key: string, work: QueueWork | null) => {
    if (work) workingNow.current.set(key, work);
    else workingNow.current.delete(key);
    if (mounted.current) setWorking(new Map(workingNow.current));
  }, []);

  const run = useCallback(
    async (group: ReportGroup, work: QueueWork, job: (moderator: string) => Promise<void>) => {
      if (!me || workingNow.current.has(group.key)) return false;
      mark(group.key, work);
      try {
        await job(me);
        return true;
      } catch (error) {
        logger.error(workLog[work], error);
        told.current.onFailure?.(work, error);
        return false;
      } finally {
        mark(group.key, null);
      }
    },
    [me, mark],
  );

  const remove = useCallback(
    (group: ReportGroup, choice: ModerationChoice) =>
      run(group, 'removing', () => removeReported(backend, group.target, choice)),
    [backend, run],
  );
  const suspend = useCallback(
    (group: ReportGroup, choice: ModerationChoice) =>
      run(group, 'suspending', () => suspendAccount(backend, group.target.accountId, choice)),
    [backend, run],
  );
  const dismiss = useCallback(
    (group: ReportGroup) =>
      run(group, 'dismissing', (moderator) =>
        closeReports(backend.db, { moderator, target: group.target, status: 'dismissed' }),
      ),
    [backend, run],
  );
  return { working, remove, suspend, dismiss };
}

/** Whether the queue may open: the claim read afresh. Offline the queue is tried, and says why not. */
function useQueueAccess() {
  const { auth } = useBackend();
  const [now, setNow] = useState<QueueAccess>('checking');
  useEffect(() => {
    let live = true;
    auth.isModerator({ refresh: true }).then(
      (is) => {
        if (live) setNow(is ? 'open' : 'moderatorsOnly');
      },
      (error) => {
        logger.error(reportLog.moderator, error);
        if (live) setNow('open');
      },
    );
    return () => {
      live = false;
    };
  }, [auth]);
  const deny = useCallback(() => setNow('moderatorsOnly'), []);
  return useMemo(() => ({ now, deny }), [now, deny]);
}
