// Which post's comments sheet a list shows, and the count it hands back after a comment.
import { useCallback, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';

import type { CardSettings } from './cardLogic';
import { updateEntry } from '@/data/posts/engine';
import { logContexts, texts, type CardTexts } from './texts';
import type { ListUpdate } from '@/data/posts/usePostList';

/**
 * Keeps the sheet's visibility and its post as two separate states, so a list can hide the sheet
 * and still know which post it was for. Opening sets both; closing always drops visibility and,
 * depending on the settings, the post. A new comment count bypasses this state and goes straight
 * into the list's entries.
 */
export interface CommentsSheetState {
  sheetVisible: boolean;
  selectedPost: string | null;
  openComments(postId: string): void;
  closeComments(): void;
  handleCommentAdded(postId: string, commentCount: number): void;
}

export function useCommentsSheet(
  settings: Pick<CardSettings, 'closeClearsSelected'>,
  cardTexts: CardTexts,
  updateList: ListUpdate,
): CommentsSheetState {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [selectedPost, setSelectedPost] = useState<string | null>(null);
  // Taken out so closeComments depends on the boolean and keeps its identity when an equal
  // settings object is passed anew.
  const { closeClearsSelected } = settings;

  const openComments = useCallback(
    (postId: string) => {
      // An empty id leaves the current sheet as it was.
      if (!postId) {
        showAlert(texts.error, cardTexts.emptyId);
        return;
      }
      try {
        setSelectedPost(postId);
        setSheetVisible(true);
      } catch (error) {
        logger.error(logContexts.openComments, error);
        showAlert(texts.error, texts.openCommentsFailed(failureText(error, 'loadComments')));
      }
    },
    [cardTexts],
  );

  const closeComments = useCallback(() => {
    try {
      setSheetVisible(false);
      // With FEED_CARDS the id stays after closing, with REELS_CARDS it becomes null, so only
      // sheetVisible tells whether the sheet is open.
      if (closeClearsSelected) setSelectedPost(null);
    } catch (error) {
      logger.error(logContexts.closeComments, error);
      showAlert(texts.error, texts.closeCommentsFailed(failureText(error, 'loadComments')));
    }
  }, [closeClearsSelected]);

  // The count is passed on as given, with nothing added here, so callers give the new total, not
  // an increment.
  const handleCommentAdded = useCallback(
    (postId: string, commentCount: number) =>
      updateList((held) => updateEntry(held, postId, { commentCount })),
    [updateList],
  );

  return { sheetVisible, selectedPost, openComments, closeComments, handleCommentAdded };
}
