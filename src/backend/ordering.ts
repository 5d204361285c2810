// Firestore's order of values, the one rule for every place that sorts or merges documents on
// the client: the Firebase adapter's merged chunk results and the memory backend's queries.
import { Timestamp } from './types';

/**
 * A value type that only one backend knows (the memory backend's pending server timestamp): its
 * rank among Firestore's types and its order among its own kind.
 */
export interface ExtraType {
  rank(value: unknown): number | undefined;
  compare(a: unknown, b: unknown): number;
}

// Gaps leave room for an extra type; 4 sits between timestamps and strings.
const NULL = 0;
const BOOLEAN = 1;
const NUMBER = 2;
const TIMESTAMP = 3;
const STRING = 5;
const ARRAY = 9;
const MAP = 10;

export function typeOrder(value: unknown, extra?: ExtraType): number {
  if (value === null || value === undefined) return NULL;
  if (typeof value === 'boolean') return BOOLEAN;
  if (typeof value === 'number') return NUMBER;
  if (value instanceof Timestamp) return TIMESTAMP;
  if (typeof value === 'string') return STRING;
  if (Array.isArray(value)) return ARRAY;
  return extra?.rank(value) ?? MAP;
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

/** NaN sorts before every other number and equals itself. */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown, extra?: ExtraType): number {
  const ta = typeOrder(a, extra);
  const tb = typeOrder(b, extra);
  if (ta !== tb) return sign(ta - tb);
  switch (ta) {
    case NULL:
      return 0;
    case BOOLEAN:
      return sign(Number(a) - Number(b));
    case NUMBER:
      return compareNumbers(a as number, b as number);
    case TIMESTAMP: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case STRING:
      return compareStrings(a as string, b as string);
    case ARRAY: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < x.length && i < y.length; i++) {
        const c = compareValues(x[i], y[i], extra);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    case MAP: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < kx.length && i < ky.length; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]], extra);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
    default:
      return extra ? extra.compare(a, b) : 0;
  }
}

/** Equal as Firestore compares them (timestamps by value, maps by entries, NaN equals NaN). */
export const valuesEqual = (a: unknown, b: unknown, extra?: ExtraType) => compareValues(a, b, extra) === 0;
