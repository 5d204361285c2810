// The account deletion's state: the fresh sign-in, then the steps in order with their progress.
// A failed step stops the run; trying again resumes at that step. The run goes on to its end when
// the screen closes meanwhile: the person has confirmed it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { toBackendError, type BackendError } from '@/backend/types';
import { logger } from '@/platform/logger';

import { confirmationMethod, isCancelledSignIn, reauthenticate } from '../auth/signIn';
import { clearPostCaches } from '../posts/postCache';
import { useMounted } from '@/data/useMounted';
import { accountClosing } from './accountClosing';
import { DELETION_STEPS, deletionSteps, type DeletionStepId, type StepProgress } from './accountDeletion';
import { deletionLogContexts as logContexts } from './texts';

export type Phase = 'confirm' | 'checking' | 'deleting' | 'failed';

export type DeletionFailure =
  /** A step failed; `tryAgain` runs again from it. */
  | { what: 'step'; step: DeletionStepId; error: BackendError; tryAgain(): void }
  /** Everything else is gone already; only the sign-in account waits for a fresh sign-in. */
  | { what: 'signInAgain' }
  /** The fresh sign-in failed: nothing was deleted. */
  | { what: 'reauthenticate'; error: BackendError };

export interface DeletionEvents {
  onFailure(failure: DeletionFailure): void;
  /** The person called the fresh sign-in off: nothing was deleted. */
  onCancelled(): void;
  onDeleted(): void;
}

export function useAccountDeletion(events: DeletionEvents) {
  const backend = useBackend();
  const mounted = useMounted();
  const [method] = useState(() => confirmationMethod(backend.auth.signInProviders()));
  const [phase, setPhase] = useState<Phase>('confirm');
  const [at, setAt] = useState(0);
  const [progress, setProgress] = useState<StepProgress | null>(null);
  /** The step a confirmation starts at: 0, or the last one when it asked for a sign-in again. */
  const resumeAt = useRef(0);
  const running = useRef(false);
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

  const run = useCallback(
    async (from: number) => {
      const uid = backend.auth.currentAccount()?.uid;
      if (!uid || running.current) return;
      running.current = true;
      accountClosing.start(uid);
      whileShown(() => setPhase('deleting'));
      try {
        for (let i = from; i < DELETION_STEPS.length; i++) {
          const step = DELETION_STEPS[i];
          whileShown(() => {
            setAt(i);
            setProgress(null);
          });
          try {
            await deletionSteps[step]({
              backend,
              uid,
              progress: (p) => whileShown(() => setProgress(p)),
            });
          } catch (error) {
            const failure = toBackendError(error);
            logger.error(logContexts.step(step), failure);
            accountClosing.end(uid);
            if (step === 'account' && failure.code === 'auth/requires-recent-login') {
              resumeAt.current = i;
              whileShown(() => setPhase('confirm'));
              told.current.onFailure({ what: 'signInAgain' });
              return;
            }
            whileShown(() => setPhase('failed'));
            told.current.onFailure({ what: 'step', step, error: failure, tryAgain: () => void run(i) });
            return;
          }
        }
      } finally {
        running.current = false;
      }
      accountClosing.end(uid);
      // The next account on this device must not see these cards.
      await clearPostCaches();
      told.current.onDeleted();
    },
    [backend, whileShown],
  );

  const confirmAndDelete = useCallback(
    async (password: string) => {
      if (!method || running.current) return;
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
      await run(resumeAt.current);
    },
    [backend, method, run, whileShown],
  );

  const retry = useCallback(() => void run(at), [run, at]);

  return { method, phase, at, progress, confirmAndDelete, retry };
}
