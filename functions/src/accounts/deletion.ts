// The run of an account's deletion and its record, accountDeletions/{uid}, which the account
// reads to show the progress. A run goes through the steps from the one the record names; it
// keeps the record fresh as it goes (the heartbeat), and when its time is up it asks for another
// pass, which the record's trigger starts, so no pass depends on the app staying open or on one
// function's time limit.
import { FieldValue, Timestamp, type DocumentReference } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions/v2';

import { adminFirestore } from '../admin';
import { DELETION_STEPS, deletionSteps, type DeletionStep } from './steps';

export const ACCOUNT_DELETIONS = 'accountDeletions';

/** A running pass writes the record at least this often; an older one is taken to have died. */
export const HEARTBEAT_STALE_MS = 2 * 60 * 1000;
/** How long one pass works before it hands over to the next (a trigger has 540 s). */
export const PASS_MS = 6 * 60 * 1000;

export type DeletionState = 'running' | 'failed' | 'done';

/** The record, as the app reads it (src/data/users/accountDeletion.ts holds the same shape). */
export interface DeletionRecord {
  state: DeletionState;
  step: DeletionStep;
  done: number;
  total: number | null;
  /** Grows by one with each pass asked for; the trigger runs a pass when it changes. */
  pass: number;
  startedAt: Timestamp;
  updatedAt: Timestamp;
  /** The failed step's error code, for the log and the app's wording. */
  failure?: string;
}

export const deletionRef = (uid: string) =>
  adminFirestore().collection(ACCOUNT_DELETIONS).doc(uid) as DocumentReference<DeletionRecord>;

class OutOfTime extends Error {}

const stepAt = (step: unknown) => {
  const at = DELETION_STEPS.indexOf(step as DeletionStep);
  return at < 0 ? 0 : at;
};

/** True when the record shows a pass at work now. */
export function isPassAlive(record: DeletionRecord | undefined, now: number): boolean {
  return record?.state === 'running' && now - record.updatedAt.toMillis() < HEARTBEAT_STALE_MS;
}

/**
 * Asks for a pass: a new record, or the next pass of one that failed or whose pass stopped. A
 * pass at work now is left alone, and a finished deletion stays finished. Returns the state.
 */
export async function requestDeletionPass(uid: string): Promise<DeletionState> {
  const ref = deletionRef(uid);
  return adminFirestore().runTransaction(async (tx) => {
    const record = (await tx.get(ref)).data();
    if (record?.state === 'done') return 'done';
    if (isPassAlive(record, Date.now())) return 'running';
    const now = FieldValue.serverTimestamp();
    if (!record) {
      tx.create(ref, {
        state: 'running',
        step: DELETION_STEPS[0],
        done: 0,
        total: null,
        pass: 1,
        startedAt: now,
        updatedAt: now,
      } as never);
    } else {
      tx.update(ref, {
        state: 'running',
        pass: record.pass + 1,
        updatedAt: now,
        failure: FieldValue.delete(),
      });
    }
    return 'running';
  });
}

/** One pass: the steps from the record's own, until done, out of time, or a failure. */
export async function runDeletionPass(uid: string, passMs = PASS_MS): Promise<DeletionState> {
  const ref = deletionRef(uid);
  const record = (await ref.get()).data();
  if (record?.state !== 'running') return record?.state ?? 'done';
  const until = Date.now() + passMs;
  let step: DeletionStep = DELETION_STEPS[stepAt(record.step)];
  try {
    for (let at = stepAt(record.step); at < DELETION_STEPS.length; at++) {
      step = DELETION_STEPS[at];
      await ref.update({ step, done: 0, total: null, updatedAt: FieldValue.serverTimestamp() });
      await deletionSteps[step]({
        uid,
        progress: (done, total) =>
          ref.update({ done, total, updatedAt: FieldValue.serverTimestamp() }).then(() => undefined),
        checkTime: () => {
          if (Date.now() > until) throw new OutOfTime();
        },
      });
    }
  } catch (error) {
    if (error instanceof OutOfTime) {
      await ref.update({ pass: FieldValue.increment(1), updatedAt: FieldValue.serverTimestamp() });
      return 'running';
    }
    logger.error('account deletion failed', { uid, step, error: String(error) });
    const code = (error as { code?: unknown }).code;
    await ref.update({
      state: 'failed',
      failure: code === undefined ? 'unknown' : String(code),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return 'failed';
  }
  await ref.update({ state: 'done', done: 0, total: null, updatedAt: FieldValue.serverTimestamp() });
  return 'done';
}
