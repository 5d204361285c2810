// What sharing a post stores: the picked file (or the editor's output) under the account's folder,
// sent as what it really is, and the post document that points at it.
import { serverTimestamp, type WriteData } from '@/backend/contract';
import { mediaExtension, mediaKind } from '@/backend/schema';
import { uploadContentType } from '@/data/media/pickedMedia';
import type { PickedMedia } from '@/platform/mediaPicker';

import { buildPostDocument } from '@/backend/postDocument.mjs';

/** The picked item as it is shown and shared: an edited photo is the editor's output. */
export const withEdits = (picked: PickedMedia, editedImage: string | null): PickedMedia => ({
  ...picked,
  uri: editedImage ?? picked.uri,
});

/** The file to upload, the extension its object is named with and the content type it is sent as. */
export function postFile(
  picked: PickedMedia,
  editedImage: string | null,
): { uri: string; ext: string; contentType: string | undefined } {
  const media = withEdits(picked, editedImage);
  // The extension comes from a name the person chose; postMediaObject keeps only a plain token.
  const ext = mediaExtension(media.fileName, media.type);
  const edited = editedImage !== null && editedImage !== picked.uri;
  return { uri: media.uri, ext, contentType: uploadContentType(media, ext, edited) };
}

export interface NewPost {
  /** The item as shared (withEdits). */
  media: PickedMedia;
  caption: string;
  uid: string;
  mediaUrl: string;
  thumbnailUrl?: string | null;
}

/** The whole post document; nothing else is written when a post is created. */
export function newPostFields({ media, caption, uid, mediaUrl, thumbnailUrl = null }: NewPost): WriteData {
  const { mediaType, duration } = mediaKind(mediaExtension(media.fileName, media.type), media.duration);
  return buildPostDocument({
    userId: uid,
    mediaUrl,
    mediaType,
    caption: caption.trim(),
    createdAt: serverTimestamp(),
    thumbnailUrl,
    duration,
  });
}
