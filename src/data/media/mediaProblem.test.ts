/*
 * Runs mediaProblem over a table of picked files and pins both the verdict and which verdict wins
 * when several would apply. Each row names its case, gives a full MediaCheck and states the
 * problem expected, with null for a file that may go up. The facts come from two builders whose
 * defaults pass for a matching type, so a row overrides just the fact it is about. The boundary
 * rows read the cap from STORAGE_FOLDERS and so follow a change of it, while the rows with fixed
 * sizes depend on the cap staying on the same side of them.
 */
import { STORAGE_FOLDERS } from '@/backend/schema';
import type { MediaFacts } from '@/platform/mediaCheck/types';

import { mediaProblem, type MediaCheck } from './mediaProblem';

/**
 * Binary megabytes, the unit that megabytes() divides by too: 150 * MiB is 157,286,400 bytes.
 */
const MiB = 1024 * 1024;
/**
 * The overrides are spread last, so even a null wins over the default: photoFacts({ size: null })
 * yields an unknown size, which mediaProblem does not hold against the cap.
 */
const photoFacts = (over: Partial<MediaFacts> = {}): MediaFacts => ({
  size: 2 * MiB,
  image: { width: 1080, height: 1350 },
  videoSeconds: null,
  ...over,
});
/**
 * A null image does no harm for a video, since mediaProblem looks at it for kind 'image' alone.
 */
const videoFacts = (over: Partial<MediaFacts> = {}): MediaFacts => ({
  size: 20 * MiB,
  image: null,
  videoSeconds: 42,
  ...over,
});

describe('whether a picked file may be stored', () => {
  // Rows with two faults pin the order of the checks: empty, type, size, then readability. An
  // empty text/plain file gives 'empty', and 101 MiB without a decoded image gives 'tooLarge'. The
  // cap itself is refused because the comparison is >=, so maxBytes fails and maxBytes - 1 passes.
  // Setting sizeCounts to false lifts the cap alone: 12 MiB then passes as a profile picture, but
  // size 0 still fails.
  it.each<[string, MediaCheck, ReturnType<typeof mediaProblem>]>([
    [
      'a photo that decodes',
      { folder: 'posts', kind: 'image', contentType: 'image/jpeg', facts: photoFacts() },
      null,
    ],
    [
      'a video with a length',
      { folder: 'posts', kind: 'video', contentType: 'video/mp4', facts: videoFacts() },
      null,
    ],
    [
      'a photo whose size is unknown',
      { folder: 'posts', kind: 'image', contentType: 'image/png', facts: photoFacts({ size: null }) },
      null,
    ],
    [
      'an empty file',
      {
        folder: 'posts',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 0, image: null }),
      },
      'empty',
    ],
    [
      'an empty file of a strange type',
      { folder: 'posts', kind: 'image', contentType: 'text/plain', facts: photoFacts({ size: 0 }) },
      'empty',
    ],
    [
      'text renamed .jpg',
      {
        folder: 'posts',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 120, image: null }),
      },
      'unreadableImage',
    ],
    [
      'a type nothing tells',
      { folder: 'posts', kind: 'image', contentType: undefined, facts: photoFacts() },
      'unsupported',
    ],
    [
      'an SVG',
      { folder: 'posts', kind: 'image', contentType: 'image/svg+xml', facts: photoFacts() },
      'unsupported',
    ],
    [
      'an mkv, which would show as a photo',
      { folder: 'posts', kind: 'image', contentType: 'video/x-matroska', facts: photoFacts({ image: null }) },
      'unsupported',
    ],
    [
      'a webm, which would show as a photo',
      { folder: 'posts', kind: 'image', contentType: 'video/webm', facts: videoFacts() },
      'unsupported',
    ],
    [
      'a JPEG named .mp4',
      { folder: 'posts', kind: 'video', contentType: 'image/jpeg', facts: photoFacts() },
      'unsupported',
    ],
    [
      'a video as a profile picture',
      { folder: 'profileImages', kind: 'image', contentType: 'video/mp4', facts: videoFacts() },
      'unsupported',
    ],
    [
      'a video without a length',
      { folder: 'posts', kind: 'video', contentType: 'video/mp4', facts: videoFacts({ videoSeconds: null }) },
      'noDuration',
    ],
    [
      '150 MB of video',
      { folder: 'posts', kind: 'video', contentType: 'video/mp4', facts: videoFacts({ size: 150 * MiB }) },
      'tooLarge',
    ],
    [
      'a post of exactly the cap',
      {
        folder: 'posts',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: STORAGE_FOLDERS.posts.maxBytes }),
      },
      'tooLarge',
    ],
    [
      'a post one byte below the cap',
      {
        folder: 'posts',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: STORAGE_FOLDERS.posts.maxBytes - 1 }),
      },
      null,
    ],
    [
      'a 12 MB profile picture',
      {
        folder: 'profileImages',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 12 * MiB }),
      },
      'tooLarge',
    ],
    [
      'a 12 MB profile picture that is shrunk first',
      {
        folder: 'profileImages',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 12 * MiB }),
        sizeCounts: false,
      },
      null,
    ],
    [
      'an empty profile picture that is shrunk first',
      {
        folder: 'profileImages',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 0, image: null }),
        sizeCounts: false,
      },
      'empty',
    ],
    [
      'too large and unreadable: the size is told first',
      {
        folder: 'posts',
        kind: 'image',
        contentType: 'image/jpeg',
        facts: photoFacts({ size: 101 * MiB, image: null }),
      },
      'tooLarge',
    ],
  ])('%s', (_case, check, problem) => {
    expect(mediaProblem(check)).toBe(problem);
  });
});
