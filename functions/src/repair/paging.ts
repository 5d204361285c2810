// Scans go page by page in document order, so no scan holds more than a page in memory and a
// document deleted meanwhile does not shift the next page.
import {
  FieldPath,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { PAGE_SIZE, type RepairContext } from './model';

export async function eachPage(
  query: Query,
  work: (docs: QueryDocumentSnapshot[]) => Promise<void>,
  size = PAGE_SIZE,
): Promise<void> {
  const ordered = query.orderBy(FieldPath.documentId()).limit(size);
  let page = await ordered.get();
  while (!page.empty) {
    await work(page.docs);
    if (page.size < size) return;
    page = await ordered.startAfter(page.docs[page.size - 1]).get();
  }
}

/** Which of these documents exist, each read once (only their ids come back). */
export async function existing(ctx: RepairContext, refs: readonly DocumentReference[]): Promise<Set<string>> {
  const unique = [...new Map(refs.map((ref) => [ref.path, ref])).values()];
  const found = new Set<string>();
  for (let i = 0; i < unique.length; i += PAGE_SIZE) {
    const snaps = await ctx.db.getAll(...unique.slice(i, i + PAGE_SIZE), { fieldMask: [] });
    for (const snap of snaps) if (snap.exists) found.add(snap.ref.path);
  }
  return found;
}

/** Deletes these documents in bulk (or only counts them in a dry run); a failed delete throws. */
export async function deleteAll(ctx: RepairContext, refs: readonly DocumentReference[]): Promise<number> {
  if (refs.length === 0 || ctx.dryRun) return refs.length;
  const done = refs.map((ref) => ctx.writer.delete(ref));
  await ctx.writer.flush();
  await Promise.all(done);
  return refs.length;
}
