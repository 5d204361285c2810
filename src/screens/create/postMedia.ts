// Rules of the create-post screen that need no screen: limits, the badge and percentage texts,
// the picker settings per operation and what a refused file or a failed upload reads as.
import { megabytes, type MediaProblem } from '@/data/media/mediaProblem';
import { POST_MEDIA_MAX_BYTES, VIDEO_MAX_SECONDS } from '@/data/media/pickedMedia';
import type { PickerSettings } from '@/platform/mediaPicker';

import { texts } from './texts';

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

export const problemText: Record<MediaProblem, string> = {
  empty: texts.fileEmpty,
  unsupported: texts.fileUnsupported,
  tooLarge: texts.fileTooLarge(megabytes(POST_MEDIA_MAX_BYTES)),
  unreadableImage: texts.photoUnreadable,
  noDuration: texts.videoUnreadable,
};
