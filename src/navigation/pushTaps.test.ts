/*
 * Checks `pushTapPath` against two tables of push data: in the first the path must come back
 * unchanged, in the second the answer must be null.
 */
import { pushTapPath } from './pushTaps';

describe('pushTapPath', () => {
  it.each([
    ['a like or a comment opens the post', { url: '/p/post1', type: 'like' }, '/p/post1'],
    ['a follow opens the account', { url: '/u/uid1', type: 'follow' }, '/u/uid1'],
    ['an escaped id stays as sent', { url: '/p/a%20b' }, '/p/a%20b'],
  ])('%s', (_case, data, path) => {
    expect(pushTapPath(data)).toBe(path);
  });

  // The first five rows fail the checks on `url` itself; the last three start with a single slash,
  // so the route lookup has to turn them away.
  it.each([
    ['no data', null],
    ['no address', { type: 'like' }],
    ['an address that is not text', { url: 42 }],
    ['another site', { url: 'https://example.com/p/post1' }],
    ['a protocol-relative address', { url: '//example.com/p/post1' }],
    ['a screen pushes never open', { url: '/account/delete' }],
    ['the sign-in', { url: '/login' }],
    ['an address of no screen', { url: '/nowhere/at/all' }],
  ])('opens nothing for %s', (_case, data) => {
    expect(pushTapPath(data as Record<string, unknown> | null)).toBeNull();
  });
});
