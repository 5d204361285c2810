/*
 * Covers the pure steps from a stored uid array to the rows on screen: ordering, paging, turning a
 * document into an entry, and listing what has been read. A plain map takes the place of backend
 * reads.
 */
import { followOrder, listedEntries, shownIds, toFollowEntry, type AccountRead } from './followList';

describe('followOrder', () => {
  it.each([
    ['no array', undefined, []],
    ['a non-array', 'ann', []],
    ['newest (last written) first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['each account once, at its newest place', ['a', 'b', 'a'], ['a', 'b']],
    ['only usable ids', ['a', '', 7, null, 'x/y', 'b'], ['b', 'a']],
  ])('%s', (_case, ids, expected) => {
    // The scan starts at the end and a set keeps the first insertion: in a, b, a the last a enters
    // first, then b, and the older a changes nothing.
    expect(followOrder(ids)).toEqual(expected);
  });
});

describe('shownIds', () => {
  const ids = Array.from({ length: 45 }, (_, i) => `u${i}`);
  it.each([
    [0, 20],
    [1, 20],
    [2, 40],
    [3, 45],
    [9, 45],
  ])('%d pages show %d accounts', (pages, count) => {
    // Zero pages count as one, and three pages ask for 60 but the slice ends at the 45 there are.
    expect(shownIds(ids, pages)).toHaveLength(count);
  });
});

describe('listedEntries', () => {
  const entry = (id: string) => toFollowEntry(id, { username: id }, 'Unknown');
  const reads = (pairs: [string, AccountRead][]) => new Map(pairs);
  it.each<[string, Map<string, AccountRead>, string[]]>([
    ['nothing read yet', reads([]), []],
    [
      'in list order, whatever order the reads came in',
      reads([
        ['c', entry('c')],
        ['a', entry('a')],
        ['b', entry('b')],
      ]),
      ['a', 'b', 'c'],
    ],
    [
      'up to the first account still being read',
      reads([
        ['a', entry('a')],
        ['c', entry('c')],
      ]),
      ['a'],
    ],
    [
      'without accounts gone or failed',
      reads([
        ['a', 'gone'],
        ['b', entry('b')],
        ['c', 'failed'],
      ]),
      ['b'],
    ],
  ])('%s', (_case, held, expected) => {
    // With b unread the loop stops, holding back c though it was read; 'gone' and 'failed' are
    // answers, so they are skipped without stopping it.
    expect(listedEntries(['a', 'b', 'c'], held).map((e) => e.id)).toEqual(expected);
  });
});

describe('toFollowEntry', () => {
  it.each([
    [
      'a named account with a picture',
      { username: 'ann', profileImage: 'http://127.0.0.1/a.jpg' },
      'ann',
      'http://127.0.0.1/a.jpg',
    ],
    ['no name', { profileImage: 7 }, 'Unknown', ''],
    ['a blank name', { username: '  ' }, 'Unknown', ''],
    ['no document data', undefined, 'Unknown', ''],
  ])('%s', (_case, doc, username, profileImage) => {
    // The cast lets a row pass malformed data, such as 7 for the picture, which becomes an empty
    // string.
    expect(toFollowEntry('u1', doc as never, 'Unknown')).toEqual({ id: 'u1', username, profileImage });
  });
});
