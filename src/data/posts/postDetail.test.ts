/*
 * Checks how the list of the post detail view is built and then kept up to date from document
 * snapshots. buildPostList puts the opened post first, adds the author's other posts and gives
 * every entry one author. applyPostSnapshot then carries a few fields of a changed document into
 * that list, and applyPostSnapshots does so for several in order. Object identity is part of the
 * contract: an entry or list that did not change must come back as the same object.
 */
import { Timestamp } from '@/backend/types';

import { STANDBY_AUTHOR, toPostItem, type PostItem } from './engine';
import { applyPostSnapshot, applyPostSnapshots, buildPostList } from './postDetail';

/**
 * Counts back from a fixed instant, so a larger number is an older post: t(1) is 1,699,999,940,000
 * ms.
 */
const t = (minutes: number) => Timestamp.fromMillis(1_700_000_000_000 - minutes * 60_000);
/**
 * `extra` goes into the document data and can also blank a field, for example with likes: null.
 */
const doc = (id: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  id,
  data: {
    userId: 'ann',
    mediaUrl: `http://127.0.0.1/${id}.jpg`,
    mediaType: 'image',
    caption: id,
    createdAt: t(minutes),
    likes: 1,
    likedBy: ['bob'],
    comments: [],
    duration: null,
    commentCount: 2,
    ...extra,
  } as Record<string, unknown>,
});
const ids = (list: readonly PostItem[]) => list.map((e) => e.id);
const ANN = { username: 'ann.lumen', profileImage: 'http://127.0.0.1/ann.jpg' };

describe('buildPostList', () => {
  // Queried posts are 0, 1, 2 minutes old in list order, so they come newest first, while the
  // opened one is given an age of 10. It leads the result all the same, and its queried copy is
  // not repeated.
  it.each([
    ['the opened post is not the newest', 'p2', ['p1', 'p2', 'p3'], ['p2', 'p1', 'p3']],
    ['the opened post is the newest', 'p1', ['p1', 'p2', 'p3'], ['p1', 'p2', 'p3']],
    ['the query did not return the opened post', 'p9', ['p1', 'p2'], ['p9', 'p1', 'p2']],
    ['the author has no other post', 'p1', ['p1'], ['p1']],
    ['a document comes twice', 'p1', ['p1', 'p2', 'p2', 'p3'], ['p1', 'p2', 'p3']],
  ])('%s', (_, opened, queried, expected) => {
    const list = buildPostList(
      doc(opened, 10),
      ANN,
      queried.map((id, i) => doc(id, i)),
    );
    expect(ids(list)).toEqual(expected);
  });

  it('gives every entry the same author record, or the stand-by author', () => {
    const withAuthor = buildPostList(doc('p1', 1), ANN, [doc('p2', 2), doc('p3', 3)]);
    // Compared by identity, since all entries share one author object.
    expect(withAuthor.every((e) => e.user === ANN)).toBe(true);
    const without = buildPostList(doc('p1', 1), null, [doc('p2', 2)]);
    expect(without.map((e) => e.user)).toEqual([STANDBY_AUTHOR, STANDBY_AUTHOR]);
  });

  // An empty mediaUrl does not remove a post here, while null, undefined and '' counts turn into 0
  // or an empty list.
  it('keeps posts that the feed would not show, with the count defaults', () => {
    const list = buildPostList(doc('p1', 1), ANN, [
      doc('nomedia', 2, { mediaUrl: '', likes: null, likedBy: undefined, commentCount: '' }),
    ]);
    expect(list[1]).toMatchObject({ id: 'nomedia', mediaUrl: '', likes: 0, likedBy: [], commentCount: 0 });
  });
});

describe('applyPostSnapshot', () => {
  // Builds a new list on each call. The author and the running heart animation are set on top of
  // the document, so a snapshot that replaced the whole entry would lose them and fail.
  const list = () =>
    [doc('p1', 1), doc('p2', 2)].map((d) => ({
      ...toPostItem(d),
      user: ANN,
      showHeartAnimation: true,
    })) as PostItem[];

  it('takes likes, likedBy, commentCount and caption of the document and nothing else', () => {
    const held = list();
    const next = applyPostSnapshot(held, 'p2', {
      ...doc('p2', 2).data,
      likes: 4,
      likedBy: ['bob', 'me'],
      commentCount: 7,
      caption: 'edited elsewhere',
      mediaUrl: 'http://127.0.0.1/other.jpg',
    });
    // Spreading the held entry first proves that the new mediaUrl was ignored and that the author
    // and the heart flag stayed.
    expect(next[1]).toEqual({
      ...held[1],
      likes: 4,
      likedBy: ['bob', 'me'],
      commentCount: 7,
      caption: 'edited elsewhere',
    });
    // The neighbour must be the same object, not an equal copy.
    expect(next[0]).toBe(held[0]);
  });

  // Each row overrides only some fields; the unlike row still expects 2 comments, which come from
  // the base document.
  it.each([
    ['missing counts take the defaults', { likes: undefined, likedBy: null, commentCount: '' }, [0, [], 0]],
    ['an unlike elsewhere', { likes: 0, likedBy: [] }, [0, [], 2]],
    ['a caption fixed by its author alone', { caption: 'fixed typo' }, [1, ['bob'], 2, 'fixed typo']],
    ['a caption that is not text reads as none', { caption: 7 }, [1, ['bob'], 2, '']],
  ] as const)('%s', (_, fields, [likes, likedBy, commentCount, caption]) => {
    const next = applyPostSnapshot(list(), 'p1', { ...doc('p1', 1).data, ...fields });
    // The caption is compared only in rows that list one, because toMatchObject would otherwise
    // demand that it be undefined.
    expect(next[0]).toMatchObject({
      likes,
      likedBy,
      commentCount,
      ...(caption === undefined ? {} : { caption }),
    });
  });

  // In the last row likedBy is a new array with the same content, so the comparison has to look at
  // the values and not at the reference.
  it.each([
    ['the document no longer exists', 'p1', undefined],
    ['the id is not listed', 'gone', { likes: 9, likedBy: ['x'], commentCount: 9 }],
    [
      'what it takes is what is shown',
      'p1',
      { ...doc('p1', 1).data, mediaUrl: 'http://127.0.0.1/other.jpg' },
    ],
  ])('leaves the very same list when %s', (_, id, data) => {
    const held = list();
    expect(applyPostSnapshot(held, id, data)).toBe(held);
  });

  // p1 goes from 1 to 5 to 6 likes, the unlisted id is passed over without stopping the batch, and
  // p2 keeps its 1.
  it('applies a batch of snapshots in order, the last one of an id winning', () => {
    const next = applyPostSnapshots(list(), [
      { id: 'p1', data: { likes: 5, likedBy: ['a'], commentCount: 1 } },
      { id: 'nope', data: { likes: 1 } },
      { id: 'p1', data: { likes: 6, likedBy: ['a', 'b'], commentCount: 1 } },
    ]);
    expect(next.map((e) => [e.id, e.likes])).toEqual([
      ['p1', 6],
      ['p2', 1],
    ]);
  });
});
