// What kind of failure the service (or the app itself) reported: screens word each kind, and a
// refusal or a missing item by what the person was doing.
import { AppError, toBackendError } from '@/backend/types';

export type FailureKind =
  | 'own'
  | 'refused'
  | 'gone'
  | 'offline'
  | 'timeout'
  | 'contention'
  | 'signedOut'
  | 'busy'
  | 'tooManyAttempts'
  | 'unknown';

const KIND_BY_CODE: Readonly<Record<string, FailureKind>> = {
  'permission-denied': 'refused',
  'storage/unauthorized': 'refused',
  'auth/user-disabled': 'refused',
  'not-found': 'gone',
  'storage/object-not-found': 'gone',
  unavailable: 'offline',
  'auth/network-request-failed': 'offline',
  'storage/retry-limit-exceeded': 'offline',
  'deadline-exceeded': 'timeout',
  'auth/timeout': 'timeout',
  // A commit that lost a race for its documents (the emulator's lock timeout) did not land.
  aborted: 'contention',
  unauthenticated: 'signedOut',
  'storage/unauthenticated': 'signedOut',
  'auth/no-current-user': 'signedOut',
  'auth/user-token-expired': 'signedOut',
  'auth/requires-recent-login': 'signedOut',
  'resource-exhausted': 'busy',
  'storage/quota-exceeded': 'busy',
  'auth/quota-exceeded': 'busy',
  'auth/too-many-requests': 'tooManyAttempts',
};

// The rules engine gives up on a request that needs too many evaluations and says so as a
// refusal; it is a limit of the moment, not a "no".
const EXPRESSION_LIMIT = /maximum of \d+ expressions/i;

export function failureKind(error: unknown): FailureKind {
  const failure = toBackendError(error);
  if (failure instanceof AppError && failure.message.trim().length > 0) return 'own';
  if (EXPRESSION_LIMIT.test(failure.message)) return 'busy';
  return KIND_BY_CODE[failure.code] ?? 'unknown';
}
