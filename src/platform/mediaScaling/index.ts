// On the phone the picture is decoded and re-encoded natively; a video's first frames come from
// its decoder. Files made here live in the app's cache, which the system clears.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fitWithin, withTimeout, type ScaledImage, type ScaleTarget } from './types';

export * from './types';

async function scale(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitWithin(original.width, original.height, target.longEdge);
  const context = ImageManipulator.manipulate(original);
  if (size.width !== original.width || size.height !== original.height) context.resize(size);
  const saved = await (
    await context.renderAsync()
  ).saveAsync({
    compress: target.quality,
    format: SaveFormat.JPEG,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height, size: null };
}

export function scalePhoto(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  return withTimeout(scale(uri, target), 'Scaling the photo');
}

export function videoPoster(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  return withTimeout(
    getThumbnailAsync(uri, { time: 0, quality: 1 }).then((frame) => scale(frame.uri, target)),
    'Taking a video frame',
  );
}
