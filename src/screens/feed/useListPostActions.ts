// The author's options for the cards of a post list: the list drops a deleted post and shows a
// new caption at once, before its listener brings the same change.
import { useCallback, useMemo } from 'react';

import { usePostActions } from '@/screens/profile/usePostActions';

import type { PostItem } from '@/data/posts/engine';
import type { ListUpdate } from './usePostList';

export function useListPostActions(updateList: ListUpdate, onDeleted?: (postId: string) => void) {
  const options = useMemo(
    () => ({
      onDeleted: (postId: string) => {
        updateList((list) => list.filter((e) => e.id !== postId), { cache: true });
        onDeleted?.(postId);
      },
      onCaptionSaved: (postId: string, caption: string) =>
        updateList((list) => list.map((e) => (e.id === postId ? { ...e, caption } : e)), { cache: true }),
    }),
    [updateList, onDeleted],
  );
  const actions = usePostActions(options);
  const { isOwn, openMenu } = actions;
  const open = useCallback((item: PostItem) => openMenu(item), [openMenu]);
  /** The card's "…" handler: only the author's own cards get one. */
  const moreFor = useCallback((item: PostItem) => (isOwn(item) ? open : undefined), [isOwn, open]);
  return { actions, moreFor };
}
