// Writes that lose a race for their documents. A commit refused as `aborted` (the emulator's
// "Transaction lock timeout" while many accounts write one post) did not land, so the same writes
// may go again; after a few tries with a growing, jittered wait the failure goes to the caller.
// Nothing else is retried here: a commit that went unanswered (unavailable, deadline) may have
// landed, and an increment sent twice would count twice.
import type { DocumentStore, Transaction, WriteOp } from './contract';
import { toBackendError } from './types';

export const CONTENTION_ATTEMPTS = 4;
const FIRST_WAIT_MS = 40;

/** The wait after failed try `attempt`: doubling, spread by jitter so the racers part. */
export const contentionWait = (attempt: number, random: () => number = Math.random): number =>
  Math.round(FIRST_WAIT_MS * 2 ** (attempt - 1) * (0.5 + random()));

export async function retryContended<T>(
  write: () => Promise<T>,
  random: () => number = Math.random,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (attempt >= CONTENTION_ATTEMPTS || toBackendError(error).code !== 'aborted') throw error;
      await new Promise((resolve) => setTimeout(resolve, contentionWait(attempt, random)));
    }
  }
}

/** `db.batch`, tried again while it is aborted. */
export const commitBatch = (db: DocumentStore, writes: WriteOp[]): Promise<void> =>
  retryContended(() => db.batch(writes));

/** `db.runTransaction`, tried again while it is aborted; each try reads afresh. */
export const runContended = <T>(db: DocumentStore, fn: (tx: Transaction) => Promise<T>): Promise<T> =>
  retryContended(() => db.runTransaction(fn));
