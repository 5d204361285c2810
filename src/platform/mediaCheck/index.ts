// On the phone the picker has already opened the file: its size, pixels and length come with
// the asset. Image.getSize decodes a photo whose pixels the picker did not report.
import { Image } from 'react-native';

import type { PickedMedia } from '@/platform/mediaPicker';

import { DECODE_TIMEOUT_MS, positive, type MediaFacts, type MediaKind } from './types';

export * from './types';

function imageSize(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), DECODE_TIMEOUT_MS);
    const done = (size: { width: number; height: number } | null) => {
      clearTimeout(timer);
      resolve(size);
    };
    Image.getSize(uri).then(
      ({ width, height }) => done(positive(width) && positive(height) ? { width, height } : null),
      () => done(null),
    );
  });
}

export async function inspectMedia(item: PickedMedia, kind: MediaKind): Promise<MediaFacts> {
  const size = typeof item.fileSize === 'number' && item.fileSize >= 0 ? item.fileSize : null;
  if (kind === 'video') {
    return { size, image: null, videoSeconds: positive(item.duration) ? item.duration : null };
  }
  const reported =
    positive(item.width) && positive(item.height) ? { width: item.width, height: item.height } : null;
  return { size, image: reported ?? (await imageSize(item.uri)), videoSeconds: null };
}
