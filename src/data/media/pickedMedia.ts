// A picked item is opened before it is taken: it must be what its post will show it as, within
// what the storage rules accept. A video's length is the one read from the file.
import { isVideoExtension, mediaExtension, STORAGE_FOLDERS, VIDEO_MAX_SECONDS } from '@/backend/schema';
import { inspectMedia } from '@/platform/mediaCheck';
import { logger } from '@/platform/logger';
import type { PickedMedia } from '@/platform/mediaPicker';
import { EDITED_IMAGE_TYPE } from '@/platform/photoEditor/types';

import { mediaProblem, unopenedFacts, type MediaProblem } from './mediaProblem';
import { mediaLogContexts as logContexts } from './texts';

export { VIDEO_MAX_SECONDS };

/** What a post's photo or video may weigh at most. */
export const POST_MEDIA_MAX_BYTES = STORAGE_FOLDERS.posts.maxBytes;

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

export async function checkPostMedia(
  item: PickedMedia,
): Promise<{ problem: MediaProblem | null; item: PickedMedia }> {
  const ext = mediaExtension(item.fileName, item.type);
  const kind = isVideoExtension(ext) ? 'video' : 'image';
  // A file that cannot even be opened is unreadable, not a failure of the picker.
  const facts = await inspectMedia(item, kind).catch((error: unknown) => {
    logger.log(logContexts.inspect, error);
    return unopenedFacts(item);
  });
  const problem = mediaProblem({
    folder: 'posts',
    kind,
    contentType: uploadContentType(item, ext, false),
    facts,
  });
  const duration = kind === 'video' ? (facts.videoSeconds ?? item.duration) : item.duration;
  return { problem, item: { ...item, duration, fileSize: facts.size ?? item.fileSize ?? null } };
}
