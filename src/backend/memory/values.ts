// Stored field values, their order and equality as Firestore defines them, and the JSON form used
// to persist a world.
import { FieldOp } from '../contract';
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

// ---- order ----

/** Firestore's order of value types; a pending server timestamp sorts after every timestamp. */
export function typeOrder(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (value instanceof PendingTimestamp) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  return 10;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** By code point, which is UTF-8 byte order: "\uf8ff" sorts below characters outside the BMP. */
export function compareStrings(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    i += x > 0xffff ? 2 : 1;
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return sign((a as PendingTimestamp).seq - (b as PendingTimestamp).seq);
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      for (let i = 0; i < x.length && i < y.length; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as StoredData;
      const y = b as StoredData;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < kx.length && i < ky.length; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

export const valuesEqual = (a: StoredValue, b: StoredValue) => compareValues(a, b) === 0;

/** Paths compare segment by segment, as Firestore orders document names. */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < x.length && i < y.length; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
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
