/*
 * Checks the pure helpers behind the cards: how a post's age is worded, when two taps make a
 * double tap, and that a post's time label survives the trip through the cache. Most cases pass in
 * the current time, so they do not depend on the real clock.
 */
import { Timestamp } from '@/backend/types';
import { toPostItem } from '@/data/posts/engine';
import { decodePosts, encodePosts } from '@/data/posts/postCache';

import { formatPostTime, isDoubleTap, timeLabel } from './cardLogic';

describe('formatPostTime', () => {
  const now = 1_700_000_000_000;
  // Builds a date `s` seconds before the fixed `now`; a negative `s` lies in the future.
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
    // 59.999 s must not become 1m. The time is given here as plain milliseconds, not as a Date.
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
    // The window is 300 ms with its end included.
    expect(isDoubleTap(previous, now)).toBe(expected);
  });
});

describe('the time label of a cached post', () => {
  it('reads as it did live once the cache gives the post back', () => {
    // 3 hours and about 5 s old, so both labels stay at 3h even if time passes between the two
    // calls.
    const live = Timestamp.fromMillis(Date.now() - 3 * 3600_000 - 5_123);
    const post = toPostItem({
      id: 'a',
      data: { userId: 'u1', mediaUrl: 'https://x/a.jpg', createdAt: live },
    });
    const [back] = decodePosts(encodePosts([post], 'feed'), 'feed')!;
    expect(timeLabel(back.createdAt)).toBe(timeLabel(live));
  });
});
