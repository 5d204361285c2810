// The account deletion's state: the fresh sign-in, then the server's work, read live from its
// record until it is done. The work runs on the server: closing the screen or the app changes
// nothing of it, and a failed step is continued by asking again (no new sign-in needed).
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { Backend } from '@/backend/contract';
import { BackendError, toBackendError, type ListenerHandle } from '@/backend/types';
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

interface ServerRun {
  backend: Backend;
  told: RefObject<DeletionEvents>;
  whileShown(update: () => void): void;
  show: { phase(phase: Phase): void; at(at: number): void; progress(progress: StepProgress | null): void };
}

/**
 * Asking the server and following its record. `start(uid)` listens (once) and asks; the record
 * tells each step and its progress, a failure once per pass, and the end, which signs out.
 */
function useServerRun({ backend, told, whileShown, show }: ServerRun) {
  /** Listening to the record; it lasts until the deletion is done, whether or not the screen shows. */
  const watching = useRef<ListenerHandle | null>(null);
  /** The pass whose failure was told, so a re-delivered record tells it once. */
  const toldPass = useRef(-1);
  /** The start itself, for the "Try again" of a failure it tells. */
  const self = useRef<(uid: string) => Promise<void>>(async () => undefined);

  const finish = useCallback(
    async (uid: string) => {
      if (!watching.current) return;
      watching.current();
      watching.current = null;
      accountClosing.end(uid);
      // The next account on this device must not see these cards.
      await clearPostCaches();
      // The server deleted the sign-in account; this device forgets it too.
      await backend.auth
        .signOut()
        .catch((error: unknown) => logger.error(logContexts.step('account'), error));
      told.current.onDeleted();
    },
    [backend, told],
  );

  const start = useCallback(
    async (uid: string): Promise<void> => {
      const again = () => void self.current(uid);
      accountClosing.start(uid);
      whileShown(() => show.phase('deleting'));
      watching.current ??= backend.db.onDoc(
        accountDeletionPath(uid),
        (snap) => {
          const record = readDeletionRecord(snap.data);
          if (!record) return;
          whileShown(() => {
            show.at(DELETION_STEPS.indexOf(record.step));
            show.progress(record.progress);
          });
          if (record.state === 'done') {
            void finish(uid);
          } else if (record.state === 'failed' && toldPass.current !== record.pass) {
            toldPass.current = record.pass;
            const error = new BackendError(record.failure ?? 'unknown', 'The server stopped the deletion.');
            logger.error(logContexts.step(record.step), error);
            whileShown(() => show.phase('failed'));
            told.current.onFailure({ what: 'step', step: record.step, error, tryAgain: again });
          } else if (record.state === 'running') {
            whileShown(() => show.phase('deleting'));
          }
        },
        (error) => {
          // Ended by the service: the next try listens again.
          watching.current = null;
          const failure = toBackendError(error);
          logger.error(logContexts.watch, failure);
          whileShown(() => show.phase('failed'));
          told.current.onFailure({ what: 'request', error: failure, tryAgain: again });
        },
      );
      try {
        const answer = await backend.functions.call<{ state?: string }>(DELETE_ACCOUNT_FUNCTION);
        if (answer?.state === 'done') await finish(uid);
      } catch (error) {
        const failure = asServiceError(error);
        logger.error(logContexts.request, failure);
        if (failure.code === 'failed-precondition') {
          whileShown(() => show.phase('confirm'));
          told.current.onFailure({ what: 'signInAgain' });
          return;
        }
        whileShown(() => show.phase('failed'));
        told.current.onFailure({ what: 'request', error: failure, tryAgain: again });
      }
    },
    [backend, finish, show, told, whileShown],
  );
  useEffect(() => {
    self.current = start;
  }, [start]);

  return start;
}

export function useAccountDeletion(events: DeletionEvents) {
  const backend = useBackend();
  const mounted = useMounted();
  const [method] = useState(() => confirmationMethod(backend.auth.signInProviders()));
  const [phase, setPhase] = useState<Phase>('confirm');
  const [at, setAt] = useState(0);
  const [progress, setProgress] = useState<StepProgress | null>(null);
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
  const show = useMemo(() => ({ phase: setPhase, at: setAt, progress: setProgress }), []);
  const start = useServerRun({ backend, told, whileShown, show });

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
