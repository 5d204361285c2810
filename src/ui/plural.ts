// English count words: "1 like", "2 likes", "0 likes". Every count text goes through here so
// none of them reads "1 likes".

/** The word for `count`: `one` for exactly 1 (and -1), `other` for everything else. */
export function pluralWord(count: number, one: string, other: string): string {
  return Math.abs(count) === 1 ? one : other;
}

/** The count followed by its word, e.g. `countOf(1, 'like', 'likes')` → "1 like". */
export function countOf(count: number, one: string, other: string): string {
  return `${count} ${pluralWord(count, one, other)}`;
}
