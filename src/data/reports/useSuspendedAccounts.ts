// The suspended accounts as the moderators see them, live, newest first, and Lift with its
// progress. A lifted suspension leaves the list by itself.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { DocData } from '@/backend/types';
import { logger } from '@/platform/logger';

import { liftSuspension, SUSPENSIONS_QUERY, toSuspension, type SuspensionRecord } from './moderation';
import { reportLog } from './texts';

export interface SuspendedAccounts {
  list: readonly SuspensionRecord[];
  /** Accounts whose Lift is under way. */
  lifting: ReadonlySet<string>;
  /** Resolves true once lifted; false when it failed (told through onFailure) or was under way. */
  lift(accountId: string): Promise<boolean>;
}

/** Listens only while `open` (the moderator claim confirmed). */
export function useSuspendedAccounts(open: boolean, onFailure?: (error: unknown) => void): SuspendedAccounts {
  const { db } = useBackend();
  const backend = useBackend();
  const [list, setList] = useState<readonly SuspensionRecord[]>([]);
  const [lifting, setLifting] = useState<ReadonlySet<string>>(() => new Set());
  const liftingNow = useRef(new Set<string>());
  const told = useRef(onFailure);
  useEffect(() => {
    told.current = onFailure;
  });
  useEffect(() => {
    if (!open) return;
    return db.onQuery<DocData>(
      SUSPENSIONS_QUERY,
      (snap) => setList(snap.docs.map((d) => toSuspension(d.id, d.data))),
      (error) => logger.error(reportLog.suspensions, error),
    );
  }, [db, open]);

  const lift = useCallback(
    async (accountId: string) => {
      if (liftingNow.current.has(accountId)) return false;
      liftingNow.current.add(accountId);
      setLifting(new Set(liftingNow.current));
      try {
        await liftSuspension(backend, accountId);
        return true;
      } catch (error) {
        logger.error(reportLog.lift, error);
        told.current?.(error);
        return false;
      } finally {
        liftingNow.current.delete(accountId);
        setLifting(new Set(liftingNow.current));
      }
    },
    [backend],
  );
  return { list, lifting, lift };
}
