// The signed-in account's like on a list's posts: the list shows the toggle at once, the write
// follows, and a failed write puts back what the card showed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { LiveUpdate } from '@/data/live/useLiveList';

import { updateEntry, type PostItem } from './engine';
import { likeToggle, type LikeResult } from './likeToggle';
import { writeLikeToggle } from './likeWrite';

/** A post's likes as its card showed them when it was pressed. */
export interface ShownLikes {
  postId: string;
  likedBy: string[];
  likes: number;
}

/** No account is signed in (no error then), or the write failed and the card shows its likes again. */
export type LikeFailure = 'noAccount' | 'write';

export interface LikeToggleOptions {
  updateList: LiveUpdate<PostItem>;
  /** The post's author as the list holds it, for the author's activity entry. */
  authorOf(postId: string): string | null;
  onFailure(what: LikeFailure, error: unknown): void;
}

export interface LikeToggle {
  /** Toggles the like from what the card showed; null without a signed-in account. */
  toggle(shown: ShownLikes): LikeResult | null;
  /** Whether the signed-in account is among `likedBy`. */
  likedByMe(likedBy: readonly string[] | undefined): boolean;
  /** Posts whose like or unlike has not been answered by the backend yet. */
  pendingLikes: ReadonlySet<string>;
}

export function useLikeToggle({ updateList, authorOf, onFailure }: LikeToggleOptions): LikeToggle {
  const { auth, db } = useBackend();
  const { pendingLikes, track } = usePendingLikes();

  const toggle = useCallback(
    ({ postId, likedBy, likes }: ShownLikes) => {
      const received = { likes: likes ?? 0, likedBy: likedBy ?? [] };
      const account = auth.currentAccount();
      if (!account) {
        onFailure('noAccount', null);
        return null;
      }
      const next = likeToggle(received.likes, received.likedBy, account.uid);
      updateList((held) => updateEntry(held, postId, { likes: next.likes, likedBy: next.likedBy }));
      track(postId, 1);
      const author = authorOf(postId);
      writeLikeToggle(db, { postId, uid: account.uid, like: !next.wasLiked, author }).then(
        () => track(postId, -1),
        (error: unknown) => {
          // Back to what this call received, whatever the list was given meanwhile.
          updateList((held) => updateEntry(held, postId, received));
          onFailure('write', error);
          track(postId, -1);
        },
      );
      return next;
    },
    [auth, db, updateList, authorOf, onFailure, track],
  );

  const likedByMe = useCallback(
    (likedBy: readonly string[] | undefined) => {
      const account = auth.currentAccount();
      return account !== null && (likedBy ?? []).includes(account.uid);
    },
    [auth],
  );

  return { toggle, likedByMe, pendingLikes };
}

/** The posts whose like or unlike the backend has not answered yet. */
function usePendingLikes() {
  const [pendingLikes, setPendingLikes] = useState<ReadonlySet<string>>(() => new Set());
  // Outstanding writes per post: a quick like and unlike are both waited for.
  const outstanding = useRef(new Map<string, number>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback((postId: string, by: 1 | -1) => {
    if (!mounted.current) return;
    const n = (outstanding.current.get(postId) ?? 0) + by;
    if (n > 0) outstanding.current.set(postId, n);
    else outstanding.current.delete(postId);
    const now = new Set(outstanding.current.keys());
    setPendingLikes((held) => (held.size === now.size && [...now].every((id) => held.has(id)) ? held : now));
  }, []);
  return { pendingLikes, track };
}
