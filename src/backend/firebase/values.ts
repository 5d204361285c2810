// Translation between the app's neutral values and the firebase SDK's.
import {
  Timestamp as FsTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type FieldValue,
} from 'firebase/firestore';

import { FieldOp, type WriteData } from '../contract';
import { Timestamp, type DocData } from '../types';

/**
 * Recurses through arrays and plain objects. The timestamp and date checks come first, since such
 * instances would otherwise fall through to the last line and reach the SDK unconverted.
 */
function toFsPlain(value: unknown): unknown {
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return FsTimestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toFsPlain);
  // Only direct `Object.prototype` objects are rebuilt; class instances pass through as they are,
  // because copying their entries would lose their prototype.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFsPlain(v);
    return out;
  }
  return value;
}

function toFsFieldOp(op: FieldOp): FieldValue {
  switch (op.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'arrayUnion':
      // Elements are converted like stored values, so that a timestamp in the list can equal one
      // already in the array.
      return arrayUnion(...op.values.map(toFsPlain));
    case 'arrayRemove':
      return arrayRemove(...op.values.map(toFsPlain));
    case 'increment':
      return increment(op.by);
    case 'deleteField':
      return deleteField();
  }
}

/** Write data for the SDK; undefined fields are dropped (Firestore rejects them). */
export function toFirestoreData(data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    // Operations are picked out before `toFsPlain`, which would return the `FieldOp` instance
    // unchanged.
    out[key] = value instanceof FieldOp ? toFsFieldOp(value) : toFsPlain(value);
  }
  return out;
}

export function toFirestoreValue(value: unknown): unknown {
  return toFsPlain(value);
}

/**
 * The way back for values read: SDK timestamps become the app's own at any depth of arrays and
 * plain objects, and other values are returned as they are.
 */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value;
}

/**
 * Undefined stays undefined, so a document without data remains distinct from an empty one, which
 * gives `{}`.
 */
export function fromFirestoreData(data: Record<string, unknown> | undefined): DocData | undefined {
  return data === undefined ? undefined : (fromFirestoreValue(data) as DocData);
}

export { deleteField };
