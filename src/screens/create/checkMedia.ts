// A picked item is opened before it is taken: it must be what its post will show it as, within
// what the storage rules accept. A video's length is the one read from the file.
import { isVideoExtension, mediaExtension, STORAGE_FOLDERS } from '@/backend/schema';
import { inspectMedia } from '@/platform/mediaCheck';
import { logger } from '@/platform/logger';
import type { PickedMedia } from '@/platform/mediaPicker';
import { megabytes, mediaProblem, unopenedFacts, type MediaProblem } from '@/data/media/mediaProblem';

import { uploadContentType } from './postMedia';
import { logContexts, texts } from './texts';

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

export const problemText: Record<MediaProblem, string> = {
  empty: texts.fileEmpty,
  unsupported: texts.fileUnsupported,
  tooLarge: texts.fileTooLarge(megabytes(STORAGE_FOLDERS.posts.maxBytes)),
  unreadableImage: texts.photoUnreadable,
  noDuration: texts.videoUnreadable,
};
