// Sharing a post: the photo is scaled and a thumbnail made, the media and then the thumbnail go up
// with their real progress on one bar, their addresses are fetched, and only then is the post
// document written. Answers that come after the screen is gone are dropped.
// An upload that stops reporting progress is told as stalled; the person may start it again or
// stop it, and a stopped upload writes nothing. Offline nothing starts, and a connection lost
// while the files go up stops them: either way the person is told and the form stays as it is.
// Once the files are stored the document write is Firestore's, which sends it when the
// connection returns.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { UNAVAILABLE } from '@/backend/contract';
import { POSTS, postMediaObject, postPath, postThumbnailObject } from '@/backend/schema';
import { BackendError, toBackendError } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { connectivity } from '@/platform/connectivity';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import type { PickedMedia } from '@/platform/mediaPicker';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { newPostFields, postFile, withEdits } from './newPost';
import { preparePostFiles } from './postFiles';
import { UPLOAD_STALL_MS, mediaShare, progressOf, uploadFailureReason } from './postMedia';
import { logContexts, texts } from './texts';

export interface PostDraft {
  picked: PickedMedia;
  editedImage: string | null;
  caption: string;
}

/** One try at sending the file; `stop` says why it was aborted, if it was. */
interface Attempt {
  controller: AbortController;
  stop: 'retry' | 'cancel' | 'offline' | null;
}

const connectionLost = () => new BackendError(UNAVAILABLE, 'The connection was lost during the upload.');

/** A failure that the connection explains: lost on the way, or code that could not be fetched. */
const isOffline = (error: unknown) => toBackendError(error).code === UNAVAILABLE;

/**
 * Watches the connection while the files go up: `online` fails a storage call the moment the
 * device goes offline (the SDK itself would retry for minutes), and `onDrop` runs once then.
 */
function connectionWatch(onDrop: () => void) {
  let dropped = !connectivity.isOnline();
  let fail: (error: Error) => void = () => {};
  const lost = new Promise<never>((_, reject) => (fail = reject));
  lost.catch(() => undefined);
  const drop = () => {
    dropped = true;
    fail(connectionLost());
    onDrop();
  };
  const off = connectivity.onChange((online) => {
    if (!online && !dropped) drop();
  });
  return {
    online: <T>(call: () => Promise<T>): Promise<T> =>
      dropped ? Promise.reject(connectionLost()) : Promise.race([call(), lost]),
    stop: off,
  };
}

export function usePostUpload() {
  const { auth, db, storage } = useBackend();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  // A second tap can come before the re-render that disables the button.
  const uploadingNow = useRef(false);
  const { progress, setProgress, stalled, sendFile, retryUpload, cancelUpload, dropUpload } = useFileSender();

  /** Stores the post; `posted` runs once it is stored, if the screen is still there. */
  const upload = useCallback(
    async ({ picked, editedImage, caption }: PostDraft, posted: () => void) => {
      if (uploadingNow.current) return;
      if (!connectivity.isOnline()) {
        showAlert(texts.noConnection, texts.offlineAtShare);
        return;
      }
      uploadingNow.current = true;
      setUploading(true);
      setProgress(0);
      try {
        const account = auth.currentAccount();
        if (!account) {
          showAlert(texts.error, texts.signedOut);
          return;
        }
        const link = connectionWatch(dropUpload);
        try {
          const file = postFile(picked, editedImage);
          const { media, thumbnail } = await preparePostFiles({
            ...file,
            size: editedImage === null ? (picked.fileSize ?? null) : null,
          });
          const postId = db.newId(POSTS);
          const objectPath = postMediaObject(account.uid, postId, media.ext);
          const thumbnailPath = postThumbnailObject(account.uid, postId);
          const split = mediaShare(media.size, thumbnail);
          const canceled = () => {
            if (!mounted.current) return;
            setProgress(0);
            showToast(texts.uploadCanceled, 'short');
          };
          if (!(await link.online(() => sendFile(objectPath, media.uri, media.contentType, [0, split])))) {
            canceled();
            return;
          }
          const mediaUrl = await link.online(() => storage.downloadURL(objectPath));
          // The media is already stored; it belongs to no post now.
          const dropMedia = () =>
            storage.deleteByURL(mediaUrl).catch((error: unknown) => logger.warn(logContexts.cleanup, error));
          let thumbnailUrl: string | null = null;
          if (thumbnail) {
            try {
              const sent = await link.online(() =>
                sendFile(thumbnailPath, thumbnail.uri, thumbnail.contentType, [split, 1]),
              );
              if (!sent) {
                void dropMedia();
                canceled();
                return;
              }
              thumbnailUrl = await link.online(() => storage.downloadURL(thumbnailPath));
            } catch (error) {
              if (isOffline(error)) {
                void dropMedia();
                throw error;
              }
              logger.warn(logContexts.thumbnail, error);
            }
          }
          link.stop();
          await db.set(
            postPath(postId),
            newPostFields(withEdits(picked, editedImage), caption, account.uid, mediaUrl, thumbnailUrl),
          );
          if (!mounted.current) return;
          showToast(texts.created, 'short');
          posted();
          setProgress(0);
        } catch (error) {
          logger.error(logContexts.createPost, error);
          if (isOffline(error)) {
            if (mounted.current) showAlert(texts.noConnection, texts.connectionLost);
            return;
          }
          const reason = uploadFailureReason(toBackendError(error).code);
          if (mounted.current)
            showAlert(texts.error, texts.createFailed + (reason ?? failureText(error, 'post')));
        } finally {
          link.stop();
        }
      } finally {
        uploadingNow.current = false;
        if (mounted.current) setUploading(false);
      }
    },
    [auth, db, storage, mounted, sendFile, setProgress, dropUpload],
  );

  return { uploading, progress, stalled, upload, retryUpload, cancelUpload };
}

/** Sends files to storage: the bar's progress, the stall notice, retry and cancel. */
function useFileSender() {
  const { storage } = useBackend();
  const mounted = useMounted();
  const [progress, setProgress] = useState(0);
  const [stalled, setStalled] = useState(false);
  const attempt = useRef<Attempt | null>(null);

  const stopAttempt = useCallback((why: NonNullable<Attempt['stop']>) => {
    const current = attempt.current;
    if (!current || current.stop) return;
    current.stop = why;
    current.controller.abort();
  }, []);
  /** Starts the file's upload again from the beginning. */
  const retryUpload = useCallback(() => stopAttempt('retry'), [stopAttempt]);
  /** Stops the upload; nothing is written and the form stays as it is. */
  const cancelUpload = useCallback(() => stopAttempt('cancel'), [stopAttempt]);
  /** The connection is gone: the file stops, and its send fails as offline. */
  const dropUpload = useCallback(() => stopAttempt('offline'), [stopAttempt]);

  /**
   * Sends the file until it is stored (true) or the person cancels (false); its progress fills
   * the bar from `from` to `to`.
   */
  const sendFile = useCallback(
    async (
      objectPath: string,
      uri: string,
      contentType: string | undefined,
      [from, to]: [number, number] = [0, 1],
    ): Promise<boolean> => {
      for (;;) {
        const current: Attempt = { controller: new AbortController(), stop: null };
        attempt.current = current;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const watch = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            if (mounted.current && attempt.current === current) setStalled(true);
          }, UPLOAD_STALL_MS);
        };
        if (mounted.current) {
          setStalled(false);
          setProgress(from);
        }
        watch();
        try {
          await storage.upload(objectPath, uri, {
            contentType,
            signal: current.controller.signal,
            onProgress: ({ bytesTransferred, totalBytes }) => {
              if (current.stop) return;
              watch();
              if (!mounted.current) return;
              setStalled(false);
              setProgress(from + (to - from) * progressOf(bytesTransferred, totalBytes));
            },
          });
          return true;
        } catch (error) {
          if (current.stop === 'retry') continue;
          if (current.stop === 'cancel') return false;
          if (current.stop === 'offline') throw connectionLost();
          throw error;
        } finally {
          clearTimeout(timer);
          if (attempt.current === current) attempt.current = null;
          if (mounted.current) setStalled(false);
        }
      }
    },
    [storage, mounted],
  );
  return { progress, setProgress, stalled, sendFile, retryUpload, cancelUpload, dropUpload };
}
