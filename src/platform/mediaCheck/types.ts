/** What opening a picked file showed. */
export interface MediaFacts {
  /** Bytes; null when the platform cannot tell. */
  size: number | null;
  /** Pixels of a photo that decoded; null when it did not (or a video was asked for). */
  image: { width: number; height: number } | null;
  /** Seconds of a video whose length could be read; null otherwise (or a photo was asked for). */
  videoSeconds: number | null;
}

export type MediaKind = 'image' | 'video';

/** Longest wait for a file to decode; a file that never answers counts as unreadable. */
export const DECODE_TIMEOUT_MS = 10_000;

export const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
