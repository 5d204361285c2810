// In the browser the file is opened here: a photo must decode, a video must report its length.
// The browser names a file's type by its extension, so a renamed text file arrives as a JPEG.
import type { PickedMedia } from '@/platform/mediaPicker';

import { DECODE_TIMEOUT_MS, positive, type MediaFacts, type MediaKind } from './types';

export * from './types';

/**
 * Never rejects: a failure and a wait of 10,000 ms both give the fallback. A result that comes
 * after the timer is ignored, because a promise settles only once.
 */
function withTimeout<T>(work: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), DECODE_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

async function decodeImage(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    // Read before close(), since a closed bitmap reports 0 by 0 and the photo would count as
    // undecoded.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return positive(size.width) && positive(size.height) ? size : null;
  }
  // Without createImageBitmap an img element decodes the blob; its error event becomes a
  // rejection, which withTimeout turns into null.
  const url = URL.createObjectURL(blob);
  try {
    const img = new window.Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('not an image'));
      img.src = url;
    });
    return positive(img.naturalWidth) && positive(img.naturalHeight)
      ? { width: img.naturalWidth, height: img.naturalHeight }
      : null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function videoSeconds(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (seconds: number | null) => {
      // Cleared first, so that unloading the element below cannot call done again.
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      resolve(seconds);
    };
    // A video of unknown length can report Infinity, which positive refuses, so the answer is
    // null.
    video.onloadedmetadata = () => done(positive(video.duration) ? video.duration : null);
    video.onerror = () => done(null);
    video.src = uri;
  });
}

export async function inspectMedia(item: PickedMedia, kind: MediaKind): Promise<MediaFacts> {
  let blob: Blob | null = null;
  try {
    blob = await (await fetch(item.uri)).blob();
  } catch {
    blob = null;
  }
  // The fetched bytes count before the picker's figure, which is used only when the fetch failed.
  const size = blob ? blob.size : typeof item.fileSize === 'number' ? item.fileSize : null;
  // An empty file keeps its size of 0 and is not decoded, which sets it apart from a file with
  // bytes that failed to decode.
  if (!blob || size === 0) return { size, image: null, videoSeconds: null };
  if (kind === 'video') {
    return { size, image: null, videoSeconds: await withTimeout(videoSeconds(item.uri), null) };
  }
  return { size, image: await withTimeout(decodeImage(blob), null), videoSeconds: null };
}
