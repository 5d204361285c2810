// A recording stand-in for the device's photo scaling and video frames: jest.setup.ts installs it
// for every screen test. It keeps what was asked for and answers with a named file of that size.
import type { ScaledImage, ScaleTarget } from '@/platform/mediaScaling/types';
import { fitWithin } from '@/platform/mediaScaling/types';

export interface ScaleRequest extends ScaleTarget {
  what: 'photo' | 'poster';
  uri: string;
}

/** Pixels of every source the stand-in is handed, and bytes of what it makes. */
const SOURCE = { width: 2000, height: 3000 };
const BYTES_PER_PIXEL = 0.15;

export const scaling = {
  asked: [] as ScaleRequest[],
  /** Sources (by a part of their URI) the stand-in refuses to open. */
  broken: [] as { what: ScaleRequest['what']; match: RegExp }[],
};

export function resetScaling() {
  scaling.asked.length = 0;
  scaling.broken.length = 0;
}

function answer(what: ScaleRequest['what'], uri: string, target: ScaleTarget): Promise<ScaledImage> {
  scaling.asked.push({ what, uri, ...target });
  if (scaling.broken.some((b) => b.what === what && b.match.test(uri))) {
    return Promise.reject(new Error(`Cannot open ${uri}`));
  }
  const size = fitWithin(SOURCE.width, SOURCE.height, target.longEdge);
  const name = uri.slice(uri.lastIndexOf('/') + 1).replace(/\.\w+$/, '');
  return Promise.resolve({
    uri: `file:///cache/scaled/${what}-${target.longEdge}-${name}.jpg`,
    ...size,
    size: Math.round(size.width * size.height * BYTES_PER_PIXEL),
  });
}

export const fakeMediaScaling = {
  ...jest.requireActual<typeof import('@/platform/mediaScaling/types')>('@/platform/mediaScaling/types'),
  scalePhoto: (uri: string, target: ScaleTarget) => answer('photo', uri, target),
  videoPoster: (uri: string, target: ScaleTarget) => answer('poster', uri, target),
};
