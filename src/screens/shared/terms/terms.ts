// Whether the signed-in account has accepted the terms. The rules refuse posts and comments until
// it has; src/backend/terms.ts records it.
import { isTimestamp, type DocSnapshot } from '@/backend/types';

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
