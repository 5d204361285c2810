// How a post's upload moves its one progress bar, and when it counts as stalled.

/** An upload with no progress report for this long is told to the person as stalled. */
export const UPLOAD_STALL_MS = 15_000;

/** bytesTransferred / totalBytes, 0 while the size is not known yet. */
export const progressOf = (bytesTransferred: number, totalBytes: number) =>
  totalBytes > 0 ? Math.min(1, Math.max(0, bytesTransferred / totalBytes)) : 0;

/** Share of the progress bar the thumbnail takes when the sizes are not known beforehand. */
const THUMBNAIL_SHARE = 0.1;

/**
 * The part of the one progress bar the media (sent first) takes; the thumbnail has the rest. By
 * their sizes when both are known, else a fixed small share for the thumbnail; all of it when
 * there is no thumbnail.
 */
export function mediaShare(mediaBytes: number | null, thumbnail: { size: number | null } | null): number {
  if (!thumbnail) return 1;
  const thumbnailBytes = thumbnail.size;
  if (mediaBytes !== null && thumbnailBytes !== null && mediaBytes > 0 && thumbnailBytes > 0) {
    return mediaBytes / (mediaBytes + thumbnailBytes);
  }
  return 1 - THUMBNAIL_SHARE;
}
