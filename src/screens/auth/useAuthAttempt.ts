// What signing in and signing up share: one attempt at a time with its busy flag, the form's first
// problem as a short toast with nothing sent, the users document of the account it brings, and a
// failure as a long toast in the words chosen for its code.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import {
  bootstrapUserDocument,
  type BootstrapResult,
  type BootstrapVariant,
  type EnteredSignUp,
} from '@/backend/bootstrap';
import type { Account } from '@/backend/types';
import { settings } from '@/config/settings';
import { showToast } from '@/platform/toast';

export interface Attempt<K extends string> {
  /** Which control is busy. */
  kind: K;
  /** The form's first problem, or null. */
  problem?: () => string | null;
  /** The account and how to bootstrap it; null when the person called it off. */
  obtain: () => Promise<{ account: Account; variant: BootstrapVariant; entered?: EnteredSignUp } | null>;
  /** Runs once the users document is there. */
  done: (account: Account, result: BootstrapResult) => void;
  /** Logs a failure and gives the text of its long toast, or null for none. */
  failed: (error: unknown) => string | null;
}

export function useAuthAttempt<K extends string>() {
  const backend = useBackend();
  const [busyWith, setBusyWith] = useState<K | null>(null);
  // Set synchronously when an attempt starts: the return key and quick double taps get here before
  // the disabled buttons are drawn.
  const running = useRef(false);

  const attempt = useCallback(
    async ({ kind, problem, obtain, done, failed }: Attempt<K>) => {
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
        const result = await bootstrapUserDocument(backend, got.account, got.variant, settings, got.entered);
        done(got.account, result);
      } catch (error) {
        const message = failed(error);
        if (message !== null) showToast(message, 'long');
      } finally {
        running.current = false;
        setBusyWith(null);
      }
    },
    [backend],
  );

  return { busyWith, attempt };
}
