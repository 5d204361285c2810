// Stored field values, their order and equality as Firestore defines them, and the JSON form used
// to persist a world.
import { FieldOp } from '../contract';
import {
  compareStrings,
  compareValues as baseCompareValues,
  typeOrder as baseTypeOrder,
  type ExtraType,
} from '../ordering';
import { BackendError, Timestamp, type DocData } from '../types';

/** A server timestamp written while the world holds confirmations back; reads as null. */
export class PendingTimestamp {
  constructor(
    /** Commit order of the write, so later pending writes sort as newer. */
    readonly seq: number,
    /** What the service will confirm. */
    readonly value: Timestamp,
  ) {}
}

export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | PendingTimestamp
  | StoredValue[]
  | { [key: string]: StoredValue };

export type StoredData = { [key: string]: StoredValue };

const invalid = (message: string) => new BackendError('invalid-argument', message);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies a caller's value into the store. Undefined map entries are dropped (the Firebase adapter
 * drops them too); everything the SDK would refuse is refused here with the same code.
 */
export function toStored(value: unknown, field: string, inArray = false): StoredValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof FieldOp) {
    throw invalid(`${value.kind}() is only supported on top-level fields (found in field ${field})`);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in field ${field})`);
    return value.map((item) => {
      if (item === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
      return toStored(item, field, true);
    });
  }
  if (isPlainObject(value)) {
    const out: { [key: string]: StoredValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = toStored(item, `${field}.${key}`);
    }
    return out;
  }
  throw invalid(
    `Unsupported field value: ${value === undefined ? 'undefined' : typeof value} (found in field ${field})`,
  );
}

/** What a reader sees: a deep copy, pending server timestamps as null. */
export function toVisible(value: StoredValue): unknown {
  if (value instanceof PendingTimestamp) return null;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toVisible);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toVisible(item);
    return out;
  }
  return value;
}

export function visibleData(data: StoredData): DocData {
  return toVisible(data) as DocData;
}

// ---- order: Firestore's (../ordering), with pending server timestamps after every timestamp ----

const pending: ExtraType = {
  rank: (value) => (value instanceof PendingTimestamp ? 4 : undefined),
  compare: (a, b) => Math.sign((a as PendingTimestamp).seq - (b as PendingTimestamp).seq),
};

export const typeOrder = (value: StoredValue) => baseTypeOrder(value, pending);
export const compareValues = (a: StoredValue, b: StoredValue) => baseCompareValues(a, b, pending);
export const valuesEqual = (a: StoredValue, b: StoredValue) => compareValues(a, b) === 0;
export { compareStrings };

/** Paths compare segment by segment, as Firestore orders document names. */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return Math.sign(x.length - y.length);
}

// ---- field paths ("a.b" addresses a nested map entry in queries and updates) ----

export function getField(data: StoredData, segments: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of segments) {
    if (!isMap(current)) return undefined;
    current = current[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

const isMap = (v: StoredValue | undefined): v is StoredData =>
  v !== null &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof PendingTimestamp);

/** Returns a new map with the value set; maps along the way are copied, never changed in place. */
export function setField(data: StoredData, segments: readonly string[], value: StoredValue): StoredData {
  const [head, ...rest] = segments;
  const out = { ...data };
  if (rest.length === 0) {
    out[head] = value;
  } else {
    const child = out[head];
    out[head] = setField(isMap(child) ? child : {}, rest, value);
  }
  return out;
}

/** Returns a new map without the field (a missing one changes nothing); never changes `data`. */
export function removeField(data: StoredData, segments: readonly string[]): StoredData {
  const [head, ...rest] = segments;
  if (!(head in data)) return data;
  const out = { ...data };
  if (rest.length === 0) {
    delete out[head];
  } else {
    const child = out[head];
    if (!isMap(child)) return data;
    out[head] = removeField(child, rest);
  }
  return out;
}

// ---- JSON form for persisted worlds: timestamps as {"__timestamp": millis} ----

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function toJsonValue(value: StoredValue): JsonValue {
  // A pending timestamp is persisted as the time it would be confirmed with.
  if (value instanceof PendingTimestamp) return toJsonValue(value.value);
  // Fractional millis keep the microseconds that keep commit times apart.
  if (value instanceof Timestamp) return { __timestamp: value.seconds * 1000 + value.nanoseconds / 1e6 };
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toJsonValue(item);
    return out;
  }
  return value;
}

export function fromJsonValue(value: JsonValue): StoredValue {
  if (Array.isArray(value)) return value.map(fromJsonValue);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '__timestamp' && typeof value.__timestamp === 'number') {
      const micros = Math.round(value.__timestamp * 1000);
      const seconds = Math.floor(micros / 1e6);
      return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
    }
    const out: StoredData = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromJsonValue(item);
    return out;
  }
  return value;
}
