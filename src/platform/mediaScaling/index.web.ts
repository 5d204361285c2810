// In the browser a picture is drawn into a canvas at its new size and exported as a JPEG; a
// video's frame is taken from a <video> element. The results are object URLs, kept for the page's
// life: the in-memory build shows them as the stored media.
import { fitWithin, SCALED_TYPE, withTimeout, type ScaledImage, type ScaleTarget } from './types';

export * from './types';

type Source = CanvasImageSource & { width?: number; height?: number };

// The size comes apart from the source: a video element's width is its box's, not its frame's.
async function encode(
  source: Source,
  { width, height }: { width: number; height: number },
  target: ScaleTarget,
): Promise<ScaledImage> {
  const size = fitWithin(width, height, target.longEdge);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // A JPEG has no transparency; transparent pixels would otherwise come out black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, SCALED_TYPE, target.quality),
  );
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) throw new Error('The canvas gave no JPEG');
  return { uri: URL.createObjectURL(blob), width: size.width, height: size.height, size: blob.size };
}

async function scale(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  try {
    return await encode(bitmap, { width: bitmap.width, height: bitmap.height }, target);
  } finally {
    bitmap.close();
  }
}

export function scalePhoto(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  return withTimeout(scale(uri, target), 'Scaling the photo');
}

/** A frame a little after the start: the very first one is often black. */
const POSTER_SECONDS = 0.5;

function poster(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  return new Promise<ScaledImage>((resolve, reject) => {
    video.onloadeddata = () => {
      video.currentTime = Number.isFinite(video.duration) ? Math.min(POSTER_SECONDS, video.duration / 2) : 0;
    };
    video.onseeked = () => {
      if (!(video.videoWidth > 0 && video.videoHeight > 0)) {
        reject(new Error('The video has no picture'));
        return;
      }
      encode(video, { width: video.videoWidth, height: video.videoHeight }, target).then(resolve, reject);
    };
    video.onerror = () => reject(new Error('The video could not be opened'));
    video.src = uri;
  }).finally(() => {
    video.onloadeddata = null;
    video.onseeked = null;
    video.onerror = null;
    video.removeAttribute('src');
    video.load();
  });
}

export function videoPoster(uri: string, target: ScaleTarget): Promise<ScaledImage> {
  return withTimeout(poster(uri, target), 'Taking a video frame');
}
