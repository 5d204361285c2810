// Keeps a copy of a camera capture in the phone's gallery.
import * as MediaLibrary from 'expo-media-library';

import { logger } from '@/platform/logger';

/** Never fails towards the caller: the capture is used for the post either way. */
export async function saveToGallery(uri: string): Promise<void> {
  try {
    const { granted } = await MediaLibrary.requestPermissionsAsync(true);
    if (!granted) return;
    await MediaLibrary.saveToLibraryAsync(uri);
  } catch (error) {
    logger.log('Error saving to the gallery:', error);
  }
}
