// What goes up with a post: the photo scaled on the device (a video as it is) and a small
// thumbnail for the grids. Neither may keep a post from going: a photo that cannot be scaled is
// sent as picked, a thumbnail that cannot be made is left out.
import {
  isVideoExtension,
  POST_JPEG_QUALITY,
  POST_PHOTO_LONG_EDGE,
  POST_THUMBNAIL_LONG_EDGE,
} from '@/backend/schema';
import { logger } from '@/platform/logger';
import { SCALED_TYPE, scalePhoto, videoPoster, type ScaledImage } from '@/platform/mediaScaling';

import { postCreateLogContexts as logContexts } from './texts';

export interface UploadFile {
  uri: string;
  ext: string;
  contentType: string | undefined;
  /** Bytes, when known before the upload. */
  size: number | null;
}

const jpeg = (image: ScaledImage): UploadFile => ({
  uri: image.uri,
  ext: 'jpg',
  contentType: SCALED_TYPE,
  size: image.size,
});

/** Scaling would flatten an animation. */
const keepsAsPicked = (file: UploadFile) => file.contentType === 'image/gif' || file.ext === 'gif';

export async function preparePostFiles(
  file: UploadFile,
): Promise<{ media: UploadFile; thumbnail: UploadFile | null }> {
  const thumbnailTarget = { longEdge: POST_THUMBNAIL_LONG_EDGE, quality: POST_JPEG_QUALITY };
  if (isVideoExtension(file.ext)) {
    const poster = await videoPoster(file.uri, thumbnailTarget).catch((error: unknown) => {
      logger.warn(logContexts.thumbnail, error);
      return null;
    });
    return { media: file, thumbnail: poster && jpeg(poster) };
  }
  let media = file;
  if (!keepsAsPicked(file)) {
    try {
      media = jpeg(
        await scalePhoto(file.uri, { longEdge: POST_PHOTO_LONG_EDGE, quality: POST_JPEG_QUALITY }),
      );
    } catch (error) {
      logger.warn(logContexts.scalePhoto, error);
    }
  }
  // The scaled photo is the cheaper one to decode again.
  const thumbnail = await scalePhoto(media.uri, thumbnailTarget).catch((error: unknown) => {
    logger.warn(logContexts.thumbnail, error);
    return null;
  });
  return { media, thumbnail: thumbnail && jpeg(thumbnail) };
}
