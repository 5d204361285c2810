// The browser's file chooser hands over the file as it is, whatever its size (the picker's
// quality setting does nothing here). A profile picture is drawn at most 100 points wide, so it
// is scaled down on a canvas and saved as a JPEG well below the storage limit.
import { colors } from '@/theme';

import { PROFILE_PICTURE_MAX_BYTES, type PreparedPicture } from './types';

export * from './types';

/** The stored picture is the scaled-down JPEG, so the picked file may be larger than the cap. */
export const PICTURE_REENCODED = true;

/** Longest side of the stored picture, and the qualities tried until it fits. */
const MAX_SIDE = 1080;
const QUALITIES = [0.85, 0.7, 0.5, 0.35];

/** The size a picture is drawn at: the longer side at most `maxSide`, never enlarged. */
export function scaledSize(width: number, height: number, maxSide = MAX_SIDE) {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Could not read the photo'));
    img.src = src;
  });
}

const toJpeg = (canvas: HTMLCanvasElement, quality: number) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));

export async function prepareProfilePicture(picked: {
  uri: string;
  type: string | null;
}): Promise<PreparedPicture> {
  const img = await loadImage(picked.uri);
  const { width, height } = scaledSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Could not prepare the photo');
  // JPEG has no transparency; the app's own dark ground shows instead.
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  for (const quality of QUALITIES) {
    const blob = await toJpeg(canvas, quality);
    if (!blob) break;
    if (blob.size < PROFILE_PICTURE_MAX_BYTES) {
      return { uri: URL.createObjectURL(blob), contentType: 'image/jpeg' };
    }
  }
  throw new Error('The photo could not be made small enough to upload');
}
