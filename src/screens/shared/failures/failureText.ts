// The one mapping from a failure to what a person reads. A failure the app worded itself keeps
// its words; anything from the service is told by its kind, and a refusal or a missing item by
// what the person was doing. The raw failure is for the debug log, never for the screen.
import { failureKind } from '@/data/failures';
import { toBackendError } from '@/data/types';

import { failureTexts, type FailureAction } from './texts';

export type { FailureAction } from './texts';
export { failureKind, type FailureKind } from '@/data/failures';

const goneTexts: Partial<Record<FailureAction, string>> = failureTexts.gone;

/** The sentence a person reads for a failure of `action`. */
export function failureText(error: unknown, action: FailureAction): string {
  const kind = failureKind(error);
  switch (kind) {
    case 'own':
      return toBackendError(error).message;
    case 'refused':
      return failureTexts.refused[action];
    case 'gone':
      return goneTexts[action] ?? failureTexts.goneOther;
    default:
      return failureTexts[kind];
  }
}
