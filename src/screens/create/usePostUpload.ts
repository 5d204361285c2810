// Sharing a post: the file goes up with its real progress, then its address is fetched, and only
// then is the post document written. Answers that come after the screen is gone are dropped.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { POSTS, postMediaObject, postPath } from '@/backend/schema';
import { messageOf } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import type { PickedMedia } from '@/platform/mediaPicker';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { newPostFields, postFile, withEdits } from './newPost';
import { progressOf } from './postMedia';
import { texts } from './texts';

export interface PostDraft {
  picked: PickedMedia;
  editedImage: string | null;
  caption: string;
}

export function usePostUpload() {
  const { auth, db, storage } = useBackend();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // A second tap can come before the re-render that disables the button.
  const uploadingNow = useRef(false);

  /** Stores the post; `posted` runs once it is stored, if the screen is still there. */
  const upload = useCallback(
    async ({ picked, editedImage, caption }: PostDraft, posted: () => void) => {
      if (uploadingNow.current) return;
      uploadingNow.current = true;
      setUploading(true);
      setProgress(0);
      try {
        const account = auth.currentAccount();
        if (!account) {
          showAlert(texts.error, texts.signedOut);
          return;
        }
        try {
          const file = postFile(picked, editedImage);
          const postId = db.newId(POSTS);
          const objectPath = postMediaObject(account.uid, postId, file.ext);
          await storage.upload(objectPath, file.uri, {
            contentType: file.contentType,
            onProgress: ({ bytesTransferred, totalBytes }) => {
              if (mounted.current) setProgress(progressOf(bytesTransferred, totalBytes));
            },
          });
          const mediaUrl = await storage.downloadURL(objectPath);
          await db.set(
            postPath(postId),
            newPostFields(withEdits(picked, editedImage), caption, account.uid, mediaUrl),
          );
          if (!mounted.current) return;
          showToast(texts.created, 'short');
          posted();
          setProgress(0);
        } catch (error) {
          if (mounted.current) showAlert(texts.error, texts.createFailed + messageOf(error));
        }
      } finally {
        uploadingNow.current = false;
        if (mounted.current) setUploading(false);
      }
    },
    [auth, db, storage, mounted],
  );

  return { uploading, progress, upload };
}
