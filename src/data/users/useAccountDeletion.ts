// The account deletion's state: the fresh sign-in, then the server's work, read live from its
// record until it is done. The work runs on the server: closing the screen or the app changes
// nothing of it, and a failed step is continued by asking again (no new sign-in needed).
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { ListenerHandle } from '@/backend/contract';
import { BackendError, toBackendError } from '@/backend/types';
import { logger } from '@/platform/logger';

import { confirmationMethod, isCancelledSignIn, reauthenticate } from '../auth/signIn';
import { clearPostCaches } from '../posts/postCache';
import { useMounted } from '@/data/useMounted';
import { accountClosing } from './accountClosing';
import {
  accountDeletionPath,
  DELETE_ACCOUNT_FUNCTION,
  DELETION_STEPS,
  readDeletionRecord,
  type DeletionRecord,
  type DeletionStepId,
  type StepProgress,
} from './accountDeletion';
import { deletionLogContexts as logContexts } from './texts';

export type Phase = 'confirm' | 'checking' | 'deleting' | 'failed';

export type DeletionFailure =
  /** The server stopped at a step; `tryAgain` asks it to go on from there. */
  | { what: 'step'; step: DeletionStepId; error: BackendError; tryAgain(): void }
  /** The server could not be asked, or its record not read; `tryAgain` asks again. */
  | { what: 'request'; error: BackendError; tryAgain(): void }
  /** The server wants a fresh sign-in before it starts. */
  | { what: 'signInAgain' }
  /** The fresh sign-in failed: nothing was deleted. */
  | { what: 'reauthenticate'; error: BackendError };

export interface DeletionEvents {
  onFailure(failure: DeletionFailure): void;
  /** The person called the fresh sign-in off: nothing was deleted. */
  onCancelled(): void;
  onDeleted(): void;
}

/** A callable's code without its "functions/" prefix, so it reads like the service's own. */
const asServiceError = (error: unknown) => {
  const failure = toBackendError(error);
  return new BackendError(failure.code.replace(/^functions\//, ''), failure.message);
};

export function useAccountDeletion(events: DeletionEvents) {
  const backend = useBackend();
  const mounted = useMounted();
  const [method] = useState(() => confirmationMethod(backend.auth.signInProviders()));
  const [phase, setPhase] = useState<Phase>('confirm');
  const [at, setAt] = useState(0);
  const [progress, setProgress] = useState<StepProgress | null>(null);
  /** Listening to the record; it lasts until the deletion is done, whether or not the screen shows. */
  const watching = useRef<ListenerHandle | null>(null);
  /** The pass whose failure was told, so a re-delivered record tells it once. */
  const toldPass = useRef(-1);
  const startAgain = useRef<(uid: string) => void>(() => undefined);
  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });

  const whileShown = useCallback(
    (update: () => void) => {
      if (mounted.current) update();
    },
    [mounted],
  );

  const finish = useCallback(
    async (uid: string) => {
      if (!watching.current) return;
      watching.current.unsubscribe();
      watching.current = null;
      accountClosing.end(uid);
      // The next account on this device must not see these cards.
      await clearPostCaches();
      // The server deleted the sign-in account; this device forgets it too.
      await backend.auth.signOut().catch((error: unknown) => logger.error(logContexts.step('account'), error));
      told.current.onDeleted();
    },
    [backend],
  );

  const request = useCallback(
    async (uid: string): Promise<void> => {
      whileShown(() => setPhase('deleting'));
      try {
        const answer = await backend.functions.call<{ state?: string }>(DELETE_ACCOUNT_FUNCTION);
        if (answer?.state === 'done') await finish(uid);
      } catch (error) {
        const failure = asServiceError(error);
        logger.error(logContexts.request, failure);
        if (failure.code === 'failed-precondition') {
          whileShown(() => setPhase('confirm'));
          told.current.onFailure({ what: 'signInAgain' });
          return;
        }
        whileShown(() => setPhase('failed'));
        told.current.onFailure({ what: 'request', error: failure, tryAgain: () => void request(uid) });
      }
    },
    [backend, finish, whileShown],
  );

  const onRecord = useCallback(
    (uid: string, record: DeletionRecord) => {
      const step = DELETION_STEPS.indexOf(record.step);
      whileShown(() => {
        setAt(step);
        setProgress(record.progress);
      });
      if (record.state === 'done') {
        void finish(uid);
      } else if (record.state === 'failed' && toldPass.current !== record.pass) {
        toldPass.current = record.pass;
        const error = new BackendError(record.failure ?? 'unknown', 'The server stopped the deletion.');
        logger.error(logContexts.step(record.step), error);
        whileShown(() => setPhase('failed'));
        told.current.onFailure({ what: 'step', step: record.step, error, tryAgain: () => void request(uid) });
      } else if (record.state === 'running') {
        whileShown(() => setPhase('deleting'));
      }
    },
    [finish, request, whileShown],
  );

  const watch = useCallback(
    (uid: string) => {
      if (watching.current) return;
      watching.current = backend.db.onDoc(
        accountDeletionPath(uid),
        (snap) => {
          const record = readDeletionRecord(snap.data);
          if (record) onRecord(uid, record);
        },
        (error) => {
          // Ended by the service: the next request listens again.
          watching.current = null;
          const failure = toBackendError(error);
          logger.error(logContexts.watch, failure);
          whileShown(() => setPhase('failed'));
          told.current.onFailure({ what: 'request', error: failure, tryAgain: () => startAgain.current(uid) });
        },
      );
    },
    [backend, onRecord, whileShown],
  );

  const start = useCallback(
    (uid: string) => {
      accountClosing.start(uid);
      watch(uid);
      return request(uid);
    },
    [watch, request],
  );

  useEffect(() => {
    startAgain.current = (uid) => void start(uid);
  }, [start]);

  const confirmAndDelete = useCallback(
    async (password: string) => {
      const uid = backend.auth.currentAccount()?.uid;
      if (!method || !uid || phase === 'checking' || phase === 'deleting') return;
      setPhase('checking');
      try {
        await reauthenticate(backend.auth, method, password);
      } catch (error) {
        whileShown(() => setPhase('confirm'));
        if (isCancelledSignIn(error)) {
          told.current.onCancelled();
          return;
        }
        const failure = toBackendError(error);
        logger.error(logContexts.reauthenticate, failure);
        told.current.onFailure({ what: 'reauthenticate', error: failure });
        return;
      }
      await start(uid);
    },
    [backend, method, phase, start, whileShown],
  );

  const retry = useCallback(() => {
    const uid = backend.auth.currentAccount()?.uid;
    if (uid) void start(uid);
  }, [backend, start]);

  return { method, phase, at, progress, confirmAndDelete, retry };
}
