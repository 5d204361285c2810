// An account's deletion as the app sees it: the server does the work (functions/src/accounts/)
// and keeps its record in accountDeletions/{uid}, which only the account reads. The steps, their
// order and the record's fields are the server's.
import { assertDocId } from '@/backend/schema';
import type { DocData } from '@/backend/types';

export { privateAccountPath } from '@/backend/schema';

export const DELETION_STEPS = [
  'posts',
  'comments',
  'likes',
  'follows',
  'activity',
  'picture',
  'private',
  'profile',
  'account',
] as const;

export type DeletionStepId = (typeof DELETION_STEPS)[number];

/** The callable that starts a deletion, or continues one that stopped. */
export const DELETE_ACCOUNT_FUNCTION = 'deleteAccount';

export const ACCOUNT_DELETIONS = 'accountDeletions';
export const accountDeletionPath = (uid: string) => `${ACCOUNT_DELETIONS}/${assertDocId(uid)}`;

export interface StepProgress {
  done: number;
  total: number;
}

export type DeletionState = 'running' | 'failed' | 'done';

export interface DeletionRecord {
  state: DeletionState;
  step: DeletionStepId;
  /** The step's items done of its total; null while the total is not known yet. */
  progress: StepProgress | null;
  /** Grows with each pass the server runs: a failure is told once per pass. */
  pass: number;
  /** The failed step's error code. */
  failure: string | null;
}

const STATES: readonly unknown[] = ['running', 'failed', 'done'];
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** The record as stored; null for none, or one the app cannot read. */
export function readDeletionRecord(data: DocData | undefined): DeletionRecord | null {
  if (!data || !STATES.includes(data.state)) return null;
  const step = (DELETION_STEPS as readonly unknown[]).includes(data.step)
    ? (data.step as DeletionStepId)
    : 'posts';
  const done = count(data.done);
  const total = count(data.total);
  return {
    state: data.state as DeletionState,
    step,
    progress: done !== null && total !== null && total > 0 ? { done: Math.min(done, total), total } : null,
    pass: count(data.pass) ?? 0,
    failure: typeof data.failure === 'string' && data.failure.length > 0 ? data.failure : null,
  };
}

export type StepState = 'waiting' | 'running' | 'done' | 'failed';

/** The state of every step while step `at` runs (or has failed). */
export function stepStates(at: number, failed: boolean): StepState[] {
  return DELETION_STEPS.map((_, i) => (i < at ? 'done' : i > at ? 'waiting' : failed ? 'failed' : 'running'));
}
