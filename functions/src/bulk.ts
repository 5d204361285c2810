// Bulk work in pages: never one read of an unbounded collection, never more than one page of
// writes in flight. Each page is asked for anew, so a run that stopped half-way (a timeout, a
// crash, a missed event) continues where it was when it runs again, and is a no-op once nothing
// is left.
import type { BulkWriter, DocumentReference, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { adminFirestore } from './admin';

/** Documents read (and written) per page; a batched write holds at most 500. */
export const PAGE_SIZE = 500;

/**
 * Runs `write` on a BulkWriter for every item and waits for all of them; throws the first failure
 * (after the BulkWriter's own retries), so a caller never reports a page done that is not.
 */
export async function bulkWrite<T>(
  items: readonly T[],
  write: (writer: BulkWriter, item: T) => Promise<unknown>,
): Promise<void> {
  if (items.length === 0) return;
  const writer = adminFirestore().bulkWriter();
  const settled = Promise.allSettled(items.map((item) => write(writer, item)));
  // The writer sends its writes as they are queued and flushes the rest on close.
  await writer.close();
  const results = await settled;
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Deletes the documents at these references (a missing one is already done). */
export const deleteAll = (refs: readonly DocumentReference[]) =>
  bulkWrite(refs, (writer, ref) => writer.delete(ref));

/**
 * Reads `query` a page at a time and hands each page to `page`, which must take its documents out
 * of the query's answer (delete them, or change the field the query matches): the next page is
 * the next read of what is left. Stops after `maxPages` pages, which guards against a page that
 * does not shrink the answer. Returns how many documents were handed over.
 */
export async function drainQuery(
  query: Query,
  page: (docs: QueryDocumentSnapshot[]) => Promise<void>,
  { pageSize = PAGE_SIZE, maxPages = 10_000 }: { pageSize?: number; maxPages?: number } = {},
): Promise<number> {
  let handled = 0;
  for (let i = 0; i < maxPages; i++) {
    const snap = await query.limit(pageSize).get();
    if (snap.empty) return handled;
    await page(snap.docs);
    handled += snap.size;
  }
  throw new Error(`drainQuery: still not empty after ${maxPages} pages`);
}

/** Deletes everything `query` matches, in pages; returns how many documents went. */
export const deleteQuery = (query: Query, onPage?: (deleted: number) => void) => {
  let deleted = 0;
  return drainQuery(query.select(), async (docs) => {
    await deleteAll(docs.map((d) => d.ref));
    deleted += docs.length;
    onPage?.(deleted);
  });
};
