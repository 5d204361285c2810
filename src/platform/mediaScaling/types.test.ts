/*
 * Checks that a picture is shrunk to a long edge with its proportions kept, that a smaller one
 * stays as it is, and that sides which are not positive finite numbers throw.
 */
import { fitWithin } from './types';

describe('fitWithin', () => {
  // In the sliver row the scale is 360 / 10000 = 0.036, so the height of 10 becomes 0.36, rounds
  // to 0 and is raised to 1.
  it.each([
    // width, height, long edge → width, height
    [2000, 3000, 1080, 720, 1080],
    [3000, 2000, 1080, 1080, 720],
    [4032, 4032, 1080, 1080, 1080],
    [1080, 1350, 1080, 864, 1080],
    [640, 480, 1080, 640, 480], // never enlarged
    [1080, 1080, 1080, 1080, 1080],
    [10000, 10, 360, 360, 1], // a sliver keeps at least one pixel
    [1081, 7, 1080, 1080, 7],
  ])('%i×%i within %i is %i×%i', (width, height, longEdge, w, h) => {
    expect(fitWithin(width, height, longEdge)).toEqual({ width: w, height: h });
  });

  it.each([
    [0, 100],
    [100, -1],
    [NaN, 100],
    [Infinity, 100],
  ])('refuses a picture of %s×%s', (width, height) => {
    expect(() => fitWithin(width, height, 1080)).toThrow('Not a picture size');
  });
});
