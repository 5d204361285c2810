// Failures as the service sends them, raw: what the screens must never show as they stand.
import { BackendError } from '@/backend/types';

/** The rules' refusal, as the emulator words it for a blocked account's like or comment. */
export const refusedByRules = (op: 'create' | 'update' | 'list' = 'update', line = 506) =>
  new BackendError(
    'permission-denied',
    `PERMISSION_DENIED: \nevaluation error at L${line}:24 for '${op}' @ L${line}, false for '${op}' @ L${line + 7}`,
  );

/** A commit that lost the race for its documents while many accounts wrote them. */
export const lockTimeout = () =>
  new BackendError(
    'aborted',
    'Transaction lock timeout for projects/demo-quorvel/databases/(default)/documents/posts/p1',
  );

export const offline = () =>
  new BackendError('unavailable', 'Failed to get document because the client is offline.');

/** What none of the above may leave on a screen. */
export const RAW_TEXT = /PERMISSION_DENIED|evaluation error|L\d+|@ L|projects\/|lock timeout|offline\./;
