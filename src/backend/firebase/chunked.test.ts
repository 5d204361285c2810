/*
 * Checks the splitting, merging and diffing of chunked queries as pure functions on hand-built
 * documents, with no emulator. The helpers build a feed query over a given number of user ids and
 * posts with a chosen time, where a null time stands for a server timestamp not yet known.
 */
import { Timestamp, type QueryDoc } from '../types';
import { diffResults, mergeChunkResults, splitInFilter } from './chunked';

const uids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
const post = (id: string, seconds: number | null, extra: object = {}): QueryDoc => ({
  id,
  path: `posts/${id}`,
  data: { createdAt: seconds === null ? null : new Timestamp(seconds, 0), ...extra },
});
const feed = (values: string[], limit = 20) => ({
  collection: 'posts',
  where: [{ field: 'userId', op: 'in' as const, value: values }],
  orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
  limit,
});

describe('splitting a long in filter', () => {
  it.each([
    [1, [1]],
    [10, [10]],
    [30, [10, 10, 10]],
    [65, [10, 10, 10, 10, 10, 10, 5]],
  ])('%i values go out as chunks of %p', (n, sizes) => {
    const chunks = splitInFilter(feed(uids(n)));
    expect(chunks.map((c) => (c.where![0].value as string[]).length)).toEqual(sizes);
    expect(chunks.flatMap((c) => c.where![0].value as string[])).toEqual(uids(n));
    // Each chunk keeps the full limit, since a single chunk may hold every document of the merged
    // page.
    chunks.forEach((c) => expect(c.limit).toBe(20));
  });

  it('keeps the other filters of each chunk', () => {
    const querySpec = {
      ...feed(uids(40)),
      where: [{ field: 'mediaType', op: '==' as const, value: 'video' }, ...feed(uids(40)).where],
    };
    // The long filter sits at index 1 here, so this also shows that filters keep their positions.
    for (const c of splitInFilter(querySpec))
      expect(c.where![0]).toEqual({ field: 'mediaType', op: '==', value: 'video' });
  });
});

describe('merging chunk results', () => {
  it('orders by the query order across chunks and applies the limit once', () => {
    // By time the order is a (50), c (40), d (30), b (10), and the limit of 3 drops b.
    const merged = mergeChunkResults(feed(uids(40), 3), [
      [post('a', 50), post('b', 10)],
      [post('c', 40), post('d', 30)],
    ]);
    expect(merged.map((d) => d.id)).toEqual(['a', 'c', 'd']);
  });

  it('breaks ties by document path in the direction of the last order, as the service does', () => {
    // Both times are 5, so the paths decide: posts/b is the greater and comes first in descending
    // order.
    const merged = mergeChunkResults(feed(uids(40)), [[post('a', 5)], [post('b', 5)]]);
    expect(merged.map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('ranks a document whose server timestamp is still pending as the newest', () => {
    const pending = post('new', null);
    // The predicate matches this one object by identity; a null time alone does not make a
    // document pending.
    const merged = mergeChunkResults(feed(uids(40)), [[post('a', 5)], [pending]], (d) => d === pending);
    expect(merged.map((d) => d.id)).toEqual(['new', 'a']);
  });
});

describe('changes of a merged result', () => {
  it('reports removed, added and modified documents, and nothing for unchanged ones', () => {
    const before = [post('a', 3, { likes: 0 }), post('b', 2), post('c', 1)];
    // Document b moves from second to third place with equal data, which counts as no change.
    const after = [post('d', 4), post('a', 3, { likes: 1 }), post('b', 2)];
    expect(diffResults(before, after).map((c) => [c.type, c.id])).toEqual([
      ['removed', 'c'],
      ['added', 'd'],
      ['modified', 'a'],
    ]);
  });
});
