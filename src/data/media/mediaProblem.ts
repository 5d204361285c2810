// Whether a picked file can be stored where it is going: the storage rules' own caps and types,
// and a file that really is what its post will show (a photo that decodes, a video with a length).
import { STORAGE_FOLDERS, type StorageFolder, type StorageFolderRule } from '@/backend/schema';
import type { MediaFacts, MediaKind } from '@/platform/mediaCheck/types';
import type { PickedMedia } from '@/platform/mediaPicker';

export type MediaProblem = 'empty' | 'unsupported' | 'tooLarge' | 'unreadableImage' | 'noDuration';

export interface MediaCheck {
  folder: StorageFolder;
  /** What the post or picture will show the file as. */
  kind: MediaKind;
  /** The type the file is sent with; undefined when nothing tells. */
  contentType: string | undefined;
  facts: MediaFacts;
  /** False when the file is re-encoded before the upload, so its size now does not count. */
  sizeCounts?: boolean;
}

/** The first thing wrong with the file, or null when it may go up. */
export function mediaProblem({
  folder,
  kind,
  contentType,
  facts,
  sizeCounts = true,
}: MediaCheck): MediaProblem | null {
  const rule: StorageFolderRule = STORAGE_FOLDERS[folder];
  if (facts.size === 0) return 'empty';
  // The type must be one the rules take, and of the kind the post will show it as.
  if (!contentType || !rule.contentTypes.includes(contentType) || !contentType.startsWith(`${kind}/`)) {
    return 'unsupported';
  }
  if (sizeCounts && facts.size !== null && facts.size >= rule.maxBytes) return 'tooLarge';
  if (kind === 'image' && !facts.image) return 'unreadableImage';
  if (kind === 'video' && facts.videoSeconds === null) return 'noDuration';
  return null;
}

/** Whole megabytes, as a person reads a size ("100 MB"). */
export const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024));

/** What is known of a file that could not be opened: its reported size, nothing it holds. */
export const unopenedFacts = (item: Pick<PickedMedia, 'fileSize'>): MediaFacts => ({
  size: item.fileSize ?? null,
  image: null,
  videoSeconds: null,
});
