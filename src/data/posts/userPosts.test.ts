/*
 * Checks the pure list rules of the profile grids on hand-made documents and entries, with no
 * backend and no hook. The documents go through filtering and the cursor; plain entries then go
 * through merging and the choice of a tile's picture, and the follower number is checked by
 * itself.
 */
import { Timestamp, type QueryDoc } from '@/backend/types';

import { cursorOf, mergePage, shownFollowers, tileMedia, toEntries } from './userPosts';

/**
 * One time serves all: toEntries asks only whether createdAt is a timestamp.
 */
const at = Timestamp.fromMillis(Date.UTC(2025, 0, 1));
const doc = (id: string, data: Record<string, unknown>): QueryDoc => ({ id, path: `posts/${id}`, data });

describe('the grid list rules', () => {
  // cursorOf gets the raw documents; given the filtered entries it would stop at 'a'.
  it('keeps only posts with a confirmed time, but the cursor may be a skipped one', () => {
    const docs = [doc('a', { createdAt: at }), doc('pending', { createdAt: null })];
    expect(toEntries(docs).map((e) => e.id)).toEqual(['a']);
    expect(cursorOf(docs)?.id).toBe('pending');
    expect(cursorOf([])).toBeNull();
  });

  it('a page merged in: a post met again keeps its place and takes the fetched content', () => {
    const held = [
      { id: 'a', caption: 'old' },
      { id: 'b', caption: 'b' },
    ];
    expect(mergePage(held, [{ id: 'c' }, { id: 'a', caption: 'new' }])).toEqual([
      { id: 'a', caption: 'new' },
      { id: 'b', caption: 'b' },
      { id: 'c' },
    ]);
  });

  // An empty thumbnailUrl counts as no poster, and a missing mediaType as a video, since only
  // 'image' makes a photo.
  it.each([
    ['a photo', { mediaType: 'image', mediaUrl: 'p.jpg' }, { image: 'p.jpg', video: null }],
    [
      'a video with a poster',
      { mediaType: 'video', mediaUrl: 'v.mp4', thumbnailUrl: 't.jpg' },
      { image: 't.jpg', video: null },
    ],
    [
      'a video without one',
      { mediaType: 'video', mediaUrl: 'v.mp4', thumbnailUrl: '' },
      { image: null, video: 'v.mp4' },
    ],
    ['a post of no known type', { mediaUrl: 'x' }, { image: null, video: 'x' }],
  ])('%s: its tile draws the right picture', (_case, entry, expected) => {
    expect(tileMedia({ id: 'x', ...entry } as never)).toEqual(expected);
  });

  // The own uid is taken out before it is counted: ['b', 'me'] while following gives 1 + 1 = 2,
  // not 3.
  it.each([
    [['b'], 'me', true, 2],
    [['b', 'me'], 'me', true, 2],
    [['b', 'me'], 'me', false, 1],
    [['b', 'me'], null, false, 2],
  ])('followers %j, me %s, following %s: %i shown', (stored, me, following, expected) => {
    expect(shownFollowers(stored, me, following)).toBe(expected);
  });
});
