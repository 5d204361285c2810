/*
 * Checks how one progress bar is divided between media and thumbnail, by byte sizes or by the
 * fixed fallback.
 */
import { mediaShare } from './uploadProgress';

describe('mediaShare', () => {
  // 300 and 100 bytes give 300 / 400 = 0.75; a zero size counts as unknown, giving 0.9.
  it.each([
    ['no thumbnail', 900, null, 1],
    ['no thumbnail, media size unknown', null, null, 1],
    ['both sizes known', 300, { size: 100 }, 0.75],
    ['a thumbnail as large as the media', 500, { size: 500 }, 0.5],
    ['the media size unknown', null, { size: 100 }, 0.9],
    ['the thumbnail size unknown', 900_000, { size: null }, 0.9],
    ['an empty thumbnail', 900, { size: 0 }, 0.9],
  ] as const)('%s', (_what, media, thumbnail, share) => {
    expect(mediaShare(media, thumbnail)).toBeCloseTo(share);
  });
});
