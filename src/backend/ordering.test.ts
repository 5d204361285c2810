/*
 * Checks the ranking and equality of mixed values without an extra type, so the pending-timestamp
 * branch is not reached. One table holds strictly ordered pairs, the other pairs that must compare
 * as equal.
 */
import { compareValues, valuesEqual } from './ordering';
import { Timestamp } from './types';

describe("Firestore's order of values", () => {
  const t = (s: number, n = 0) => new Timestamp(s, n);
  // Each row sorts below the next.
  it.each<[string, unknown, unknown]>([
    ['null before booleans', null, false],
    ['false before true', false, true],
    ['booleans before numbers', true, -1e9],
    ['NaN before every number', Number.NaN, -Infinity],
    ['numbers before timestamps', 1e12, t(0)],
    ['timestamps by nanoseconds too', t(5, 1), t(5, 2)],
    ['timestamps before strings', t(9e9), ''],
    ['U+F8FF before a character outside the BMP (UTF-8 order)', 'a\uf8ff', 'a🎸'],
    ['a prefix before the longer string', 'bru', 'bruno'],
    ['strings before arrays', 'zzz', []],
    ['arrays element by element', [1, 'a'], [1, 'b']],
    ['arrays before maps', [9], {}],
    ['maps by their sorted keys', { a: 1, z: 1 }, { b: 0 }],
  ])('%s', (_, low, high) => {
    // Exact -1 and 1 hold because differences pass through a sign step; testing both directions
    // catches a comparison that is not antisymmetric.
    expect(compareValues(low, high)).toBe(-1);
    expect(compareValues(high, low)).toBe(1);
  });

  // Undefined and null share rank 0, so they compare equal without any look at their contents.
  it.each<[string, unknown, unknown]>([
    ['NaN equals NaN', Number.NaN, Number.NaN],
    ['maps whatever their key order', { a: 1, b: [t(1)] }, { b: [t(1)], a: 1 }],
    ['a missing value and null', undefined, null],
  ])('%s', (_, a, b) => expect(valuesEqual(a, b)).toBe(true));
});
