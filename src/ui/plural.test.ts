/*
 * Checks that the singular goes with exactly 1 or -1, so 21, 101 and 1.5 take the plural.
 */
import { countOf, pluralWord } from './plural';

describe('count words', () => {
  it.each([
    [0, '0 likes'],
    [1, '1 like'],
    [2, '2 likes'],
    [11, '11 likes'],
    [21, '21 likes'],
    [101, '101 likes'],
    [-1, '-1 like'],
    [1.5, '1.5 likes'],
  ])('%p → %p', (n, expected) => {
    expect(countOf(n, 'like', 'likes')).toBe(expected);
  });

  // `pluralWord` leaves the number out; `countOf` puts it in front.
  it.each([
    [1, 'Follower'],
    [0, 'Followers'],
    [1000, 'Followers'],
  ])('the word alone for %p is %p', (n, word) => {
    expect(pluralWord(n, 'Follower', 'Followers')).toBe(word);
  });
});
