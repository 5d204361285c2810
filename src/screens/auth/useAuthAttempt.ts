// What signing in and signing up share: one attempt at a time with its busy flag, the form's first
// problem as a short toast with nothing sent, and a failure as a long toast in the words chosen for
// its code.
import { useCallback, useRef, useState } from 'react';

import type { Arrival, BootstrapResult } from '@/data/auth/signIn';
import type { Account } from '@/data/types';
import { showToast } from '@/platform/toast';

export interface Attempt<K extends string> {
  /** Which control is busy. */
  kind: K;
  /** The form's first problem, or null. */
  problem?: () => string | null;
  /** The account with its documents; null when the person called it off. */
  obtain: () => Promise<Arrival | null>;
  /** Runs once the users document is there. */
  done: (account: Account, result: BootstrapResult) => void;
  /** Logs a failure and gives the text of its long toast, or null for none. */
  failed: (error: unknown) => string | null;
}

export function useAuthAttempt<K extends string>() {
  const [busyWith, setBusyWith] = useState<K | null>(null);
  // Set synchronously when an attempt starts: the return key and quick double taps get here before
  // the disabled buttons are drawn.
  const running = useRef(false);

  const attempt = useCallback(async ({ kind, problem, obtain, done, failed }: Attempt<K>) => {
    if (running.current) return;
    const refused = problem?.() ?? null;
    if (refused) {
      showToast(refused, 'short');
      return;
    }
    running.current = true;
    setBusyWith(kind);
    try {
      const got = await obtain();
      if (!got) return;
      done(got.account, got.result);
    } catch (error) {
      const message = failed(error);
      if (message !== null) showToast(message, 'long');
    } finally {
      running.current = false;
      setBusyWith(null);
    }
  }, []);

  return { busyWith, attempt };
}
