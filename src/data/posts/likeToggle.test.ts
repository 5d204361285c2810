/*
 * Checks the pure like arithmetic on plain counts and uid lists, without a store. likeToggle flips
 * whatever state the list shows, while likeUpdate is told the wanted state and gives null when the
 * document already has it.
 */
import { likeToggle, likeUpdate } from './likeToggle';

describe('likeToggle', () => {
  // The count moves by one per toggle, not per list entry: with 'me' listed twice, 5 becomes 4.
  it.each([
    ['like', 2, ['a'], { wasLiked: false, likes: 3, likedBy: ['a', 'me'] }],
    ['unlike', 2, ['a', 'me'], { wasLiked: true, likes: 1, likedBy: ['a'] }],
    ['unlike at 0 stays 0 and still removes the uid', 0, ['me'], { wasLiked: true, likes: 0, likedBy: [] }],
    [
      'unlike with the uid twice removes both, count down by one',
      5,
      ['me', 'a', 'me'],
      { wasLiked: true, likes: 4, likedBy: ['a'] },
    ],
  ])('%s', (_, likes, likedBy, expected) => {
    expect(likeToggle(likes, likedBy, 'me')).toEqual(expected);
  });
});

describe('likeUpdate on the fresh document', () => {
  it.each([
    [
      'like on a post others liked meanwhile',
      { likes: 2, likedBy: ['a', 'b'] },
      true,
      { likes: 3, likedBy: ['a', 'b', 'me'] },
    ],
    [
      'unlike keeps likes of others that came meanwhile',
      { likes: 3, likedBy: ['me', 'b', 'c'] },
      false,
      { likes: 2, likedBy: ['b', 'c'] },
    ],
    ['unlike at 0', { likes: 0, likedBy: ['me'] }, false, { likes: 0, likedBy: [] }],
    ['like on a document without the fields', {}, true, { likes: 1, likedBy: ['me'] }],
    [
      'like when already liked (another device of mine) writes nothing',
      { likes: 1, likedBy: ['me'] },
      true,
      null,
    ],
    ['unlike when not liked writes nothing', { likes: 1, likedBy: ['a'] }, false, null],
  ])('%s', (_, fresh, like, expected) => {
    // Null stands for no write at all, which keeps a repeated like from counting twice.
    expect(likeUpdate(fresh, 'me', like)).toEqual(expected);
  });
});
