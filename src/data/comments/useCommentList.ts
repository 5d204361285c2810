// The live comment list of one post, newest first, while the sheet is live, without the comments
// of blocked accounts.
import { useCallback, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { commentsPath } from '@/backend/schema';
import type { CommentDocument } from '@/backend/types';
import { useBlockedAccounts, withoutBlocked } from '@/data/blocks/useBlockedAccounts';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import { temporaryComment, toCommentList, type ListedComment, type PendingComment } from './commentList';
import { seenComments } from './seenComments';
import { commentLogContexts as logContexts } from './texts';

/** The comments seen last stand in for a cache; nothing pages, a new opening listens anew. */
const COMMENTS_LIVE: LiveListSettings = {
  cacheEndsLoading: true,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

/** The listener failed to start or stopped, or a snapshot could not be read. */
export type CommentListFailure = 'listen' | 'update';

export interface CommentListOptions {
  /** A failure to tell now; what is listed stays, only the spinner gives way. */
  onFailure(what: CommentListFailure, error: unknown): void;
}

export interface CommentList {
  /** What the sheet draws: the held comments without those of blocked accounts. */
  comments: ListedComment[];
  /** A first snapshot (or the listener's failure) has come. */
  loaded: boolean;
  /**
   * The service has answered this opening: only then does an empty list surely mean the post has
   * no comments. Offline the SDK answers from the device's copy, which may hold none of them.
   */
  confirmed: boolean;
  /** An earlier opening of this session had the service's answer. */
  seenBefore: boolean;
  /** The listener failed before the service answered. */
  failed: boolean;
  /** Shows the row of a comment being stored on top. */
  showPending(comment: PendingComment): void;
  dropPending(): void;
}

/**
 * The list lives as long as the component does, so the sheet mounts one per opening: each
 * opening starts from the comments last seen of the post this session (or empty, with the
 * spinner) and is brought up to date by its own snapshots. `live` false stops the listener and
 * keeps what is listed (the sheet's exit animation still draws it).
 */
export function useCommentList(postId: string, live: boolean, options: CommentListOptions): CommentList {
  const backend = useBackend();
  const [seen] = useState(() => seenComments(backend));
  const [seenBefore] = useState(() => seen.has(postId));
  const [confirmed, setConfirmed] = useState(false);
  const confirmedNow = useRef(false);
  const [listenFailed, setListenFailed] = useState(false);

  const failed = (context: string, what: CommentListFailure) => (error: unknown) => {
    logger.error(context, error);
    options.onFailure(what, error);
  };

  const list = useLiveList<ListedComment>(
    {
      settings: COMMENTS_LIVE,
      initial: () => seen.get(postId),
      cache: {
        write: (comments) => {
          if (comments.length > 0 || confirmedNow.current) seen.set(postId, comments);
        },
      },
      listen: (session) => {
        if (live)
          session.query<CommentDocument>(
            { collection: commentsPath(postId), orderBy: [{ field: 'createdAt', direction: 'desc' }] },
            (snapshot) => {
              if (!snapshot.fromCache && !confirmedNow.current) {
                confirmedNow.current = true;
                setConfirmed(true);
              }
              // The device's copy without any comment says nothing yet: what is listed stays.
              if (!confirmedNow.current && snapshot.empty) return null;
              return { list: () => toCommentList(snapshot) };
            },
            (error) => {
              setListenFailed(true);
              failed(logContexts.commentsListener, 'listen')(error);
            },
          );
      },
      answerFailed: failed(logContexts.commentsSnapshot, 'update'),
    },
    `${postId}\n${String(live)}`,
  );
  const { updateList } = list;

  const showPending = useCallback(
    (comment: PendingComment) => updateList((held) => [temporaryComment(comment), ...held]),
    [updateList],
  );
  const dropPending = useCallback(() => updateList((held) => held.filter((c) => !c.isTemp)), [updateList]);

  const blocked = useBlockedAccounts().ids;
  const comments = useMemo(() => withoutBlocked(list.list, blocked), [list.list, blocked]);

  return {
    comments,
    loaded: !list.loading,
    confirmed,
    seenBefore,
    failed: listenFailed && !confirmed,
    showPending,
    dropPending,
  };
}
