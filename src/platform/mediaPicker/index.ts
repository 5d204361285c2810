// The media picker and camera, over expo-image-picker. Answers with a cancellation, an error
// code, or the picked items with their length in seconds.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { saveToGallery } from '@/platform/gallery';

import { UNSUPPORTED_FILE } from './types';

export * from './types';

/** One picked photo or video. */
export interface PickedMedia {
  /** Local file location, usable as an image or video source and as an upload source. */
  uri: string;
  type: string | null;
  fileName: string | null;
  /** Length of a video in seconds; null for photos. */
  duration: number | null;
  /** What the picker measured, where it did: bytes, and pixels (0 when it could not read them). */
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
}

export interface PickerSettings {
  mediaKind: 'photo' | 'video' | 'mixed';
  /** 0 to 1. */
  quality: number;
  /** Seconds; null for no limit. */
  durationLimit: number | null;
  /** Camera side; null opens the gallery instead. */
  camera: 'back' | 'front' | null;
  saveToGallery: boolean;
}

export type PickerAnswer =
  | { canceled: true }
  | { canceled: false; errorCode: string; errorMessage?: string }
  | { canceled: false; errorCode?: undefined; items: PickedMedia[] };

const MEDIA_TYPES: Record<PickerSettings['mediaKind'], ImagePicker.MediaType[]> = {
  photo: ['images'],
  video: ['videos'],
  mixed: ['images', 'videos'],
};

// The native pickers report milliseconds; the browser's file chooser reads the video element's
// duration, which is already in seconds.
const DURATION_DIVISOR = Platform.OS === 'web' ? 1 : 1000;

export function toPickedMedia(asset: ImagePicker.ImagePickerAsset, divisor = DURATION_DIVISOR): PickedMedia {
  const duration =
    typeof asset.duration === 'number' && Number.isFinite(asset.duration) ? asset.duration / divisor : null;
  return {
    uri: asset.uri,
    type:
      asset.mimeType || (asset.type === 'video' ? 'video/mp4' : asset.type === 'image' ? 'image/jpeg' : null),
    fileName: asset.fileName || null,
    duration,
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    width: asset.width,
    height: asset.height,
  };
}

// The browser's chooser refuses any file whose type is not image/* or video/* by throwing a
// plain error; callers tell that apart from a picker that broke.
function asUnsupportedFile(error: unknown): Error | null {
  const message = error instanceof Error ? error.message : '';
  if (!/^Unsupported file type\b/.test(message)) return null;
  return Object.assign(new Error(message), { code: UNSUPPORTED_FILE });
}

function toOptions(settings: PickerSettings): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: MEDIA_TYPES[settings.mediaKind],
    quality: settings.quality,
    videoMaxDuration: settings.durationLimit ?? 0,
    cameraType: settings.camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    allowsMultipleSelection: false,
  };
}

/**
 * Opens the gallery (camera null) or the camera. expo-image-picker reports every failure by
 * throwing, so the failure reaches the caller, who tells the person; it has no silent
 * error-code answer. On the web the camera is the file chooser with a capture hint.
 * A capture made with saveToGallery also goes to the phone's gallery (not waited for).
 */
export async function launchPicker(settings: PickerSettings): Promise<PickerAnswer> {
  const options = toOptions(settings);
  let result: ImagePicker.ImagePickerResult;
  try {
    result = settings.camera
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  } catch (error) {
    throw asUnsupportedFile(error) ?? error;
  }
  if (result.canceled) return { canceled: true };
  const items = (result.assets ?? []).map((a) => toPickedMedia(a));
  if (settings.camera && settings.saveToGallery && items[0]) void saveToGallery(items[0].uri);
  return { canceled: false, items };
}
