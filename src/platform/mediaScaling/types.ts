/** A JPEG made on the device from a picked photo or video. */
export interface ScaledImage {
  uri: string;
  width: number;
  height: number;
  /** Bytes, when the platform can tell. */
  size: number | null;
}

export interface ScaleTarget {
  /** The longer side is at most this many pixels; a smaller picture keeps its size. */
  longEdge: number;
  /** JPEG quality, 0..1. */
  quality: number;
}

export const SCALED_TYPE = 'image/jpeg';

/** Longest wait for a picture or a video frame; a file that never answers is not scaled. */
export const SCALE_TIMEOUT_MS = 20_000;

/**
 * The size a width × height picture is drawn at so that its longer side fits `longEdge`, the
 * proportions kept and never enlarged. Both sides are at least one pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  longEdge: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new Error(`Not a picture size: ${width}×${height}`);
  }
  const scale = Math.min(1, longEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took too long`)), SCALE_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface MediaScaling {
  /** The photo as a JPEG that fits `target`. */
  scalePhoto(uri: string, target: ScaleTarget): Promise<ScaledImage>;
  /** A frame from the start of the video as a JPEG that fits `target`. */
  videoPoster(uri: string, target: ScaleTarget): Promise<ScaledImage>;
}
