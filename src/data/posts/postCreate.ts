// Sharing a post: the photo is scaled and a thumbnail made, the media and then the thumbnail go up
// with their real progress on one bar, their addresses are fetched, and only then is the post
// document written. Answers that come after the screen is gone are dropped.
// An upload that stops reporting progress is told as stalled; the person may start it again or
// stop it, and a stopped upload writes nothing. Offline nothing starts, and a connection lost
// while the files go up stops them. Once the files are stored the document write is Firestore's,
// which sends it when the connection returns. A post that does not go removes the files it stored.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { UNAVAILABLE, type Backend } from '@/backend/contract';
import { POSTS, postMediaObject, postPath, postThumbnailObject } from '@/backend/schema';
import { BackendError, toBackendError } from '@/backend/types';
import { connectivity } from '@/platform/connectivity';
import { logger } from '@/platform/logger';
import type { PickedMedia } from '@/platform/mediaPicker';

import { useMounted } from '@/data/useMounted';
import { connectionLost, useFileSender, type SendFile } from './fileSender';
import { newPostFields, postFile, withEdits } from './newPost';
import { preparePostFiles } from './postFiles';
import { postCreateLogContexts as logContexts } from './texts';
import { mediaShare } from './uploadProgress';

export interface PostDraft {
  picked: PickedMedia;
  editedImage: string | null;
  caption: string;
}

/**
 * Why a post was not shared: offline before anything was sent, no signed-in account, the
 * connection lost on the way (nothing is kept of it), or any other failure of a step.
 */
export type PostCreateFailure = 'offline' | 'signedOut' | 'connectionLost' | 'create';

export interface PostCreateEvents {
  /** The post document is stored. */
  onPosted?(postId: string): void;
  /** The person stopped the upload; nothing was written. */
  onCanceled?(): void;
  onFailure?(what: PostCreateFailure, error: unknown): void;
}

/** A failure that the connection explains: lost on the way, or code that could not be fetched. */
const isOffline = (error: unknown) => toBackendError(error).code === UNAVAILABLE;

type ConnectionWatch = ReturnType<typeof connectionWatch>;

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

interface StoreJob {
  backend: Pick<Backend, 'db' | 'storage'>;
  uid: string;
  draft: PostDraft;
  send: SendFile;
  link: ConnectionWatch;
}

/** Stores the files and then the document: the new post's id, or null when the person canceled. */
async function storePost({ backend: { db, storage }, uid, draft, send, link }: StoreJob) {
  const { picked, editedImage, caption } = draft;
  const { media, thumbnail } = await preparePostFiles({
    ...postFile(picked, editedImage),
    size: editedImage === null ? (picked.fileSize ?? null) : null,
  });
  const postId = db.newId(POSTS);
  const objectPath = postMediaObject(uid, postId, media.ext);
  const thumbnailPath = postThumbnailObject(uid, postId);
  const split = mediaShare(media.size, thumbnail);
  if (!(await link.online(() => send(objectPath, media, [0, split])))) return null;
  const mediaUrl = await link.online(() => storage.downloadURL(objectPath));
  // Stored files that belong to no post once this one stops.
  const drop = (url: string) =>
    storage.deleteByURL(url).catch((error: unknown) => logger.warn(logContexts.cleanup, error));
  const dropMedia = () => drop(mediaUrl);
  let thumbnailUrl: string | null = null;
  if (thumbnail) {
    try {
      if (!(await link.online(() => send(thumbnailPath, thumbnail, [split, 1])))) {
        void dropMedia();
        return null;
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
  const fields = newPostFields({
    media: withEdits(picked, editedImage),
    caption,
    uid,
    mediaUrl,
    thumbnailUrl,
  });
  try {
    await db.set(postPath(postId), fields);
  } catch (error) {
    // A refused write is not sent again: its files would be served for a post that is not there.
    void dropMedia();
    if (thumbnailUrl) void drop(thumbnailUrl);
    throw error;
  }
  return postId;
}

/** Shares posts one at a time: the bar's progress, the stall notice, retry and cancel. */
export function usePostCreate(events: PostCreateEvents = {}) {
  const { auth, db, storage } = useBackend();
  const mounted = useMounted();
  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });
  const [creating, setCreating] = useState(false);
  // A second tap can come before the re-render that disables the button.
  const creatingNow = useRef(false);
  const { progress, setProgress, stalled, sendFile, retryUpload, cancelUpload, dropUpload } = useFileSender();

  /** Stores the post; what became of it is told through the events while the screen is there. */
  const create = useCallback(
    async (draft: PostDraft) => {
      if (creatingNow.current) return;
      if (!connectivity.isOnline()) {
        told.current.onFailure?.('offline', new BackendError(UNAVAILABLE, 'Offline: nothing was sent.'));
        return;
      }
      creatingNow.current = true;
      setCreating(true);
      setProgress(0);
      try {
        const account = auth.currentAccount();
        if (!account) {
          told.current.onFailure?.('signedOut', new BackendError('auth/no-current-user', 'Not signed in.'));
          return;
        }
        const link = connectionWatch(dropUpload);
        try {
          const job = { backend: { db, storage }, uid: account.uid, draft, send: sendFile, link };
          const postId = await storePost(job);
          if (!mounted.current) return;
          setProgress(0);
          if (postId === null) told.current.onCanceled?.();
          else told.current.onPosted?.(postId);
        } catch (error) {
          logger.error(logContexts.createPost, error);
          if (mounted.current)
            told.current.onFailure?.(isOffline(error) ? 'connectionLost' : 'create', error);
        } finally {
          link.stop();
        }
      } finally {
        creatingNow.current = false;
        if (mounted.current) setCreating(false);
      }
    },
    [auth, db, storage, mounted, sendFile, setProgress, dropUpload],
  );

  return { creating, progress, stalled, create, retryUpload, cancelUpload };
}
