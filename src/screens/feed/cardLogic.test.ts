import { Timestamp } from '@/backend/types';

import { formatPostTime, isDoubleTap, likeToggle, likeUpdate, timeLabel } from './cardLogic';

describe('likeToggle', () => {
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
    expect(likeUpdate(fresh, 'me', like)).toEqual(expected);
  });
});

describe('formatPostTime', () => {
  const now = 1_700_000_000_000;
  const ago = (s: number) => formatPostTime(new Date(now - s * 1000), now);
  it.each([
    [0, '0s ago'],
    [59, '59s ago'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [86400 * 9 + 5, '9d ago'],
    [-30, '0s ago'], // a server clock slightly ahead of this device
  ])('%i s ago reads "%s"', (s, expected) => {
    expect(ago(s)).toBe(expected);
  });

  it('rounds partial seconds down', () => {
    expect(formatPostTime(now - 59_999, now)).toBe('59s ago');
  });

  it.each([[null], [undefined], ['2024-01-01'], [{ seconds: 1 }]])(
    'label without a timestamp (%j) is "Just now"',
    (v) => {
      expect(timeLabel(v, now)).toBe('Just now');
    },
  );

  it('label of a timestamp', () => {
    expect(timeLabel(Timestamp.fromMillis(now - 7200_000), now)).toBe('2h ago');
  });
});

describe('isDoubleTap', () => {
  it.each([
    ['no tap before', null, 1000, false],
    ['the same moment', 1000, 1000, true],
    ['within the window', 1000, 1300, true],
    ['just past it', 1000, 1301, false],
    ['a clock that went back', 1000, 900, false],
  ])('%s (%s, then %s): %s', (_case, previous, now, expected) => {
    expect(isDoubleTap(previous, now)).toBe(expected);
  });
});
