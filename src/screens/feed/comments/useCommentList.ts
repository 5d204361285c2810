// The live comment list of one post, newest first, while the sheet is live.
import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { commentsPath } from '@/backend/schema';
import { toBackendError, type CommentDocument, type ListenerHandle } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';

import { commentTexts, logContexts, texts } from '../texts';
import { toCommentList, type ListedComment } from './commentList';
import { seenComments } from './seenComments';

export interface CommentList {
  comments: ListedComment[];
  /** A first snapshot (or the listener's failure) has come. */
  loaded: boolean;
  showPending(comment: ListedComment): void;
  dropPending(): void;
}

interface Held {
  comments: ListedComment[];
  loaded: boolean;
}

/**
 * The list lives as long as the component does, so the sheet mounts one per opening: each
 * opening starts from the comments last seen of the post this session (or empty, with the
 * spinner) and is brought up to date by its own snapshots. `live` false stops the listener and
 * keeps what is listed (the sheet's exit animation still draws it).
 */
export function useCommentList(postId: string, live: boolean): CommentList {
  const backend = useBackend();
  const { db } = backend;
  const [seen] = useState(() => seenComments(backend));
  const [held, setHeld] = useState<Held>(() => {
    const last = seen.get(postId);
    return last ? { comments: last, loaded: true } : { comments: [], loaded: false };
  });

  useEffect(() => {
    if (!live) return;
    let listening = true;
    let stop: ListenerHandle | undefined;
    const failed = (context: string, alertText: (m: string) => string, error: unknown) => {
      if (!listening) return;
      logger.error(context, error);
      showAlert(texts.error, alertText(toBackendError(error).message));
      // What was listed stays; only the spinner gives way.
      setHeld((h) => (h.loaded ? h : { ...h, loaded: true }));
    };
    const listenerFailed = (error: unknown) =>
      failed(logContexts.commentsListener, commentTexts.listenFailed, error);
    try {
      stop = db.onQuery<CommentDocument>(
        { collection: commentsPath(postId), orderBy: [{ field: 'createdAt', direction: 'desc' }] },
        (snapshot) => {
          if (!listening) return;
          let comments: ListedComment[];
          try {
            comments = toCommentList(snapshot);
          } catch (error) {
            failed(logContexts.commentsSnapshot, commentTexts.updateFailed, error);
            return;
          }
          seen.set(postId, comments);
          setHeld({ comments, loaded: true });
        },
        listenerFailed,
      );
    } catch (error) {
      // Reported like a failure the service sends, after this effect has run.
      queueMicrotask(() => listenerFailed(error));
    }
    return () => {
      listening = false;
      stop?.();
    };
  }, [db, seen, postId, live]);

  const showPending = useCallback(
    (comment: ListedComment) => setHeld((h) => ({ ...h, comments: [comment, ...h.comments] })),
    [],
  );
  const dropPending = useCallback(
    () => setHeld((h) => ({ ...h, comments: h.comments.filter((c) => !c.isTemp) })),
    [],
  );

  return { comments: held.comments, loaded: held.loaded, showPending, dropPending };
}
