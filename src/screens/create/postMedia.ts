// Rules of the create-post screen that need no screen: limits, the badge and percentage texts,
// the picker settings per operation and the content type an upload is sent with.
import { VIDEO_MAX_SECONDS } from '@/backend/schema';
import type { PickedMedia, PickerSettings } from '@/platform/mediaPicker';
import { EDITED_IMAGE_TYPE } from '@/platform/photoEditor/types';

import { texts } from './texts';

/** An upload with no progress report for this long is told to the person as stalled. */
export const UPLOAD_STALL_MS = 15_000;

export const EDITOR_STICKERS = ['😎', '🔥', '👍', '\u2764\uFE0F', '😂', '😍'];
export const EDITOR_COLORS = [
  '#FF0000',
  '#00FF00',
  '#0000FF',
  '#FFFF00',
  '#FF00FF',
  '#00FFFF',
  '#FFA500',
  '#800080',
];

export type MediaOperation = 'pickMediaFromGallery' | 'capturePhotoWithCamera' | 'captureVideoWithCamera';

export const PICKER_SETTINGS: Record<MediaOperation, PickerSettings> = {
  pickMediaFromGallery: {
    mediaKind: 'mixed',
    quality: 1,
    durationLimit: VIDEO_MAX_SECONDS,
    camera: null,
    saveToGallery: false,
  },
  capturePhotoWithCamera: {
    mediaKind: 'photo',
    quality: 1,
    durationLimit: null,
    camera: 'back',
    saveToGallery: true,
  },
  captureVideoWithCamera: {
    mediaKind: 'video',
    quality: 1,
    durationLimit: VIDEO_MAX_SECONDS,
    camera: 'back',
    saveToGallery: true,
  },
};

/** An item without a duration, or with 0, passes; exactly 90 s passes. */
export const isTooLong = (duration: number | null | undefined) =>
  typeof duration === 'number' && duration > VIDEO_MAX_SECONDS;

/** m:ss, e.g. 1:05 for 65 seconds. */
export function formatDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The share of the upload as a whole percentage. */
export const uploadPercent = (progress: number) => Math.round(progress * 100);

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

const TYPE_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/**
 * What the file really is: the editor's output format for an edited photo, else the picked MIME
 * type, else one known for the extension. Undefined when nothing tells; the storage then decides.
 */
export function uploadContentType(media: PickedMedia, ext: string, edited: boolean): string | undefined {
  if (edited) return EDITED_IMAGE_TYPE;
  if (media.type && /^(image|video)\/[\w.+-]+$/i.test(media.type)) return media.type.toLowerCase();
  return TYPE_BY_EXTENSION[ext];
}

/** Why a storage call failed, in the person's words; null for failures that are not storage's. */
export function uploadFailureReason(code: string): string | null {
  switch (code) {
    case 'storage/unauthorized':
      return texts.uploadRefused;
    case 'storage/unauthenticated':
      return texts.uploadSignedOut;
    case 'storage/retry-limit-exceeded':
      return texts.uploadOffline;
    case 'storage/quota-exceeded':
      return texts.uploadQuota;
    default:
      return code.startsWith('storage/') ? texts.uploadBroken : null;
  }
}
