// Whether the signed-in account has accepted the terms, and recording it. The rules refuse posts
// and comments until it has; src/backend/terms.ts writes the acceptance.
import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { privateAccountPath } from '@/backend/schema';
import { watchDoc } from '@/backend/sharedDocs';
import { acceptTerms } from '@/backend/terms';
import { isTimestamp, type DocSnapshot } from '@/backend/types';
import { logger } from '@/platform/logger';

import { useSignUpWriting } from './signUpWriting';
import { authLogContexts } from './texts';

/** wait: nothing known yet (or the account's documents are still being made); ask; accepted. */
export type TermsState = 'wait' | 'ask' | 'accepted';

/**
 * From the private document: until it exists the bootstrap is still at work, and a sign-up that
 * recorded the acceptance on its form is not asked again while it writes.
 */
export function termsState(snapshot: DocSnapshot | null, signUpWriting: boolean): TermsState {
  if (!snapshot || !snapshot.exists) return 'wait';
  if (isTimestamp(snapshot.data?.termsAcceptedAt)) return 'accepted';
  return signUpWriting ? 'wait' : 'ask';
}

/** The account's terms state, live, and `accept`, which stamps the acceptance (and may fail). */
export function useTerms(uid: string): { state: TermsState; accept(): Promise<void> } {
  const { db } = useBackend();
  // Held with its uid: a report for an earlier account says nothing about this one.
  const [held, setHeld] = useState<{ uid: string; snapshot: DocSnapshot } | null>(null);
  const writing = useSignUpWriting();

  useEffect(
    () =>
      // The heart's dot watches the same document: one listener serves both.
      watchDoc(db, privateAccountPath(uid), {
        next: (snapshot) => setHeld({ uid, snapshot }),
        error: (error) => logger.error(authLogContexts.termsWatch, error),
      }),
    [db, uid],
  );

  const accept = useCallback(() => acceptTerms(db, uid), [db, uid]);
  return { state: termsState(held?.uid === uid ? held.snapshot : null, writing), accept };
}
