// Firestore takes at most 30 values in one `in` filter, and the rules on posts read one document
// per value (the author's suspension mark) of at most 20 a request: 21 values were refused. A
// longer list is split into chunks of 10, one query (or listener) per chunk, and the results are
// merged by the query's order and limit, so callers see one query.
import type { Order, QuerySpec } from '../contract';
import { compareStrings, compareValues, valuesEqual } from '../ordering';
import type { DocChange, QueryDoc } from '../types';

export const IN_LIMIT = 10;

/** One query per chunk of the (single) long `in` filter, or the query itself. */
export function splitInFilter(querySpec: QuerySpec): QuerySpec[] {
  const where = querySpec.where ?? [];
  const index = where.findIndex((f) => f.op === 'in' && Array.isArray(f.value) && f.value.length > IN_LIMIT);
  if (index === -1) return [querySpec];
  const values = where[index].value as unknown[];
  const chunks: QuerySpec[] = [];
  for (let i = 0; i < values.length; i += IN_LIMIT) {
    const filters = where.slice();
    filters[index] = { ...where[index], value: values.slice(i, i + IN_LIMIT) };
    chunks.push({ ...querySpec, where: filters });
  }
  return chunks;
}

/**
 * A document whose order field is a server timestamp still pending reads as null, yet the
 * service's local view ranks it as the newest; `pending` says which documents those are.
 */
export function docComparator(orderBy: Order[], pending: (doc: QueryDoc) => boolean = () => false) {
  const lastDirection = orderBy.length ? orderBy[orderBy.length - 1].direction : 'asc';
  return (a: QueryDoc, b: QueryDoc): number => {
    for (const { field, direction } of orderBy) {
      const va = a.data[field];
      const vb = b.data[field];
      const pa = va == null && pending(a);
      const pb = vb == null && pending(b);
      const c = pa || pb ? (pa === pb ? 0 : pa ? 1 : -1) : compareValues(va, vb);
      if (c !== 0) return direction === 'desc' ? -c : c;
    }
    const c = compareStrings(a.path, b.path);
    return lastDirection === 'desc' ? -c : c;
  };
}

/** The merged result: the chunks' documents in query order, at most `limit`. */
export function mergeChunkResults(
  querySpec: QuerySpec,
  chunks: QueryDoc[][],
  pending?: (doc: QueryDoc) => boolean,
): QueryDoc[] {
  const seen = new Set<string>();
  const all: QueryDoc[] = [];
  for (const docs of chunks)
    for (const d of docs)
      if (!seen.has(d.path)) {
        seen.add(d.path);
        all.push(d);
      }
  all.sort(docComparator(querySpec.orderBy ?? [], pending));
  return querySpec.limit === undefined ? all : all.slice(0, querySpec.limit);
}

/** Changes from one merged result to the next: removed first, then added and modified in result order. */
export function diffResults(previous: QueryDoc[], next: QueryDoc[]): DocChange[] {
  const before = new Map(previous.map((d) => [d.path, d]));
  const after = new Set(next.map((d) => d.path));
  const changes: DocChange[] = [];
  for (const d of previous) if (!after.has(d.path)) changes.push({ type: 'removed', id: d.id, data: d.data });
  for (const d of next) {
    const old = before.get(d.path);
    if (!old) changes.push({ type: 'added', id: d.id, data: d.data });
    else if (!valuesEqual(old.data, d.data)) changes.push({ type: 'modified', id: d.id, data: d.data });
  }
  return changes;
}
