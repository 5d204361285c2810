// Evaluates a QuerySpec over the documents of one collection the way Firestore does: filters match
// only values of the filter's own type, every order field must be present, ties are broken by the
// document name, and a cursor positions by all of these.
import type { Filter, Order, QuerySpec } from '../contract';
import { BackendError, type QueryDoc } from '../types';
import { assertCollectionPath } from './paths';
import {
  PendingTimestamp,
  compareValues,
  comparePaths,
  compareStrings,
  getField,
  toStored,
  typeOrder,
  valuesEqual,
  type StoredData,
  type StoredValue,
} from './values';

export const MAX_IN_VALUES = 30;

export interface StoredDoc {
  id: string;
  path: string;
  data: StoredData;
}

/** The memory backend's `QueryDoc.native`: the document's stored fields when it was read. */
export class MemoryCursor {
  constructor(
    readonly path: string,
    readonly data: StoredData,
  ) {
    Object.freeze(this);
  }
}

interface PreparedFilter {
  segments: string[];
  op: Filter['op'];
  value: StoredValue;
  values: StoredValue[];
}

interface PreparedOrder {
  /** null: the document name. */
  segments: string[] | null;
  field: string;
  desc: boolean;
}

export interface PreparedQuery {
  collection: string;
  /** `collection` is a collection id, matched wherever it lies. */
  group: boolean;
  filters: PreparedFilter[];
  orders: PreparedOrder[];
  limit: number | undefined;
  /** Order values of the start-after document, one per order. */
  after: StoredValue[] | null;
}

const invalid = (message: string) => new BackendError('invalid-argument', message);
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** Validates and copies a QuerySpec; the result no longer depends on the caller's objects. */
export function prepareQuery(querySpec: QuerySpec): PreparedQuery {
  const group = querySpec.collectionGroup === true;
  if (group) assertCollectionId(querySpec.collection);
  else assertCollectionPath(querySpec.collection);
  const filters = (querySpec.where ?? []).map(prepareFilter);
  const orders = normalizedOrders(querySpec.orderBy ?? [], filters);
  if (querySpec.limit !== undefined && !(querySpec.limit > 0)) {
    throw invalid(`Function limit() requires a positive number, but it was: ${querySpec.limit}.`);
  }
  const after = querySpec.startAfter ? cursorValues(querySpec.startAfter, orders) : null;
  return { collection: querySpec.collection, group, filters, orders, limit: querySpec.limit, after };
}

function assertCollectionId(id: string): void {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw invalid(
      `Invalid collection ID '${String(id)}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
}

/** True when a collection path belongs to the query: itself, or any collection of its id. */
export function coversCollection(query: PreparedQuery, collectionPath: string): boolean {
  if (!query.group) return collectionPath === query.collection;
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1) === query.collection;
}

function prepareFilter(filter: Filter): PreparedFilter {
  const segments = filter.field.split('.');
  if (filter.op === 'in') {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
    }
    // The service refuses this, not the SDK; the Firebase adapter splits long lists itself.
    if (filter.value.length > MAX_IN_VALUES) {
      throw invalid(`'IN' supports up to ${MAX_IN_VALUES} comparison values.`);
    }
    const values = filter.value.map((v) => toStored(v, filter.field));
    return { segments, op: 'in', value: null, values };
  }
  if (filter.op !== '==' && filter.op !== 'array-contains' && !RANGE_OPS.has(filter.op)) {
    throw invalid(`Invalid query operator: ${String(filter.op)}`);
  }
  if (filter.value === undefined)
    throw invalid('Function where() called with invalid data. Unsupported field value: undefined');
  return { segments, op: filter.op, value: toStored(filter.value, filter.field), values: [] };
}

/**
 * Explicit orders, then the inequality fields not ordered explicitly (by name), then the document
 * name, the implicit ones in the direction of the last explicit order.
 */
function normalizedOrders(explicit: Order[], filters: PreparedFilter[]): PreparedOrder[] {
  const orders: PreparedOrder[] = explicit.map((o) => ({
    segments: o.field.split('.'),
    field: o.field,
    desc: o.direction === 'desc',
  }));
  const desc = orders.length > 0 ? orders[orders.length - 1].desc : false;
  const seen = new Set(explicit.map((o) => o.field));
  const inequalityFields = [
    ...new Set(filters.filter((f) => RANGE_OPS.has(f.op)).map((f) => f.segments.join('.'))),
  ].sort(compareStrings);
  for (const field of inequalityFields) {
    if (!seen.has(field)) orders.push({ segments: field.split('.'), field, desc });
  }
  orders.push({ segments: null, field: '__name__', desc });
  return orders;
}

function cursorValues(doc: QueryDoc, orders: PreparedOrder[]): StoredValue[] {
  const native = doc.native instanceof MemoryCursor ? doc.native : null;
  const path = native ? native.path : doc.path;
  const data = native ? native.data : (toStored(doc.data, 'startAfter') as StoredData);
  return orders.map((order) => {
    if (!order.segments) return path;
    const value = getField(data, order.segments);
    if (value instanceof PendingTimestamp) {
      throw invalid(
        'Invalid query. You are trying to start or end a query using a document for which the field "' +
          order.field +
          '" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)',
      );
    }
    if (value === undefined) {
      throw invalid(
        `Invalid query. You are trying to start or end a query using a document for which the field '${order.field}' (used as the orderBy) does not exist.`,
      );
    }
    return value;
  });
}

function matches(filter: PreparedFilter, data: StoredData): boolean {
  const value = getField(data, filter.segments);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'in':
      return filter.values.some((v) => valuesEqual(value, v));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
    default: {
      if (typeOrder(value) !== typeOrder(filter.value)) return false;
      const c = compareValues(value, filter.value);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

function orderValues(doc: StoredDoc, orders: PreparedOrder[]): StoredValue[] | null {
  const values: StoredValue[] = [];
  for (const order of orders) {
    if (!order.segments) {
      values.push(doc.path);
      continue;
    }
    const value = getField(doc.data, order.segments);
    if (value === undefined) return null;
    values.push(value);
  }
  return values;
}

function compareByOrders(a: StoredValue[], b: StoredValue[], orders: PreparedOrder[]): number {
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i];
    const c = order.segments ? compareValues(a[i], b[i]) : comparePaths(a[i] as string, b[i] as string);
    if (c !== 0) return order.desc ? -c : c;
  }
  return 0;
}

/** A comparator of documents in query order (for sorting changes). */
export function queryComparator(query: PreparedQuery): (a: StoredDoc, b: StoredDoc) => number {
  return (a, b) => {
    const va = orderValues(a, query.orders);
    const vb = orderValues(b, query.orders);
    if (!va || !vb) return comparePaths(a.path, b.path);
    return compareByOrders(va, vb, query.orders);
  };
}

export function runQuery(docs: Iterable<StoredDoc>, query: PreparedQuery): StoredDoc[] {
  const rows: { doc: StoredDoc; values: StoredValue[] }[] = [];
  for (const doc of docs) {
    if (!query.filters.every((f) => matches(f, doc.data))) continue;
    const values = orderValues(doc, query.orders);
    if (!values) continue;
    if (query.after && compareByOrders(values, query.after, query.orders) <= 0) continue;
    rows.push({ doc, values });
  }
  rows.sort((a, b) => compareByOrders(a.values, b.values, query.orders));
  const limited = query.limit === undefined ? rows : rows.slice(0, query.limit);
  return limited.map((r) => r.doc);
}
