// The "…" of a post list's cards: the author's own options (the list drops a deleted post and
// shows a new caption at once, before its listener brings the same change), and report and block
// on everyone else's. The list leaves blocked accounts' posts out as soon as the block is written.
import { useCallback, useMemo } from 'react';

import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';
import type { PostItem } from '@/data/posts/engine';
import type { ListUpdate } from '@/data/posts/usePostList';
import { usePostActions } from '@/screens/shared/postActions/usePostActions';
import { safetyTexts } from '@/screens/shared/safety/texts';
import { useSafetyActions } from '@/screens/shared/safety/useSafetyActions';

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
  const blocked = useBlockedAccounts();
  const safety = useSafetyActions(blocked.ids);
  const { isOwn, openMenu } = actions;
  const { canAct, openMenu: openSafety } = safety;
  const open = useCallback((item: PostItem) => openMenu(item), [openMenu]);
  const report = useCallback(
    (item: PostItem) =>
      openSafety({
        kind: 'post',
        postId: item.id,
        accountId: item.userId,
        name: item.user?.username || safetyTexts.noName,
      }),
    [openSafety],
  );
  /** The card's "…" handler: options for the own posts, report and block for the others. */
  const moreFor = useCallback(
    (item: PostItem) => (isOwn(item) ? open : canAct(item.userId) ? report : undefined),
    [isOwn, open, canAct, report],
  );
  return { actions, moreFor, safety };
}
