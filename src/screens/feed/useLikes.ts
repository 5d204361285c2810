// Likes on a list's cards: the immediate answer, the heart, the write and its rollback, and the
// one leading-edge debounce that all like buttons of a list share.
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { showAlert } from '@/platform/alert';
import { nativeDriver } from '@/platform/animation';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { useMounted } from '@/screens/shared/useMounted';

import { likeToggle } from '@/data/posts/likeToggle';

import { type CardSettings } from './cardLogic';
import { updateEntry } from '@/data/posts/engine';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { texts, type CardTexts } from './texts';
import type { ListUpdate } from './usePostList';

type LikeDebounce = ((postId: string, likedBy: string[], likes: number) => void) & { cancel(): void };

export interface Likes {
  handleLike(postId: string, likedBy: string[], likes: number): Promise<void>;
  /** What the like buttons call: through the shared debounce where the screen has one. */
  onLikePress(postId: string, likedBy: string[], likes: number): void;
  /** A double tap on a photo: likes it, or only plays the heart when it is liked already. */
  onDoubleTap(postId: string, likedBy: string[], likes: number): void;
  animateHeart(postId: string): void;
  /** The heart animation of a card reported its end. */
  heartFinished(postId: string): void;
  burstPost: string | null;
  burstScale: Animated.Value;
  /** Posts whose like or unlike has not been answered by the backend yet. */
  pendingLikes: ReadonlySet<string>;
}

export function useLikes(
  settings: Pick<CardSettings, 'likeDebounceMs' | 'unlikeClearsHeart'>,
  cardTexts: CardTexts,
  updateList: ListUpdate,
  /** The post's author as the list holds it, for the author's activity entry. */
  authorOf: (postId: string) => string | null = () => null,
): Likes {
  const { auth, db } = useBackend();
  const mounted = useMounted();
  const { pendingLikes, track } = usePendingLikes();
  const { burstPost, burstScale, animateHeart } = useHeartBurst();
  const { unlikeClearsHeart, likeDebounceMs: wait } = settings;

  const handleLike = useCallback(
    async (postId: string, likedBy: string[], likes: number) => {
      const received = { likes: likes ?? 0, likedBy: likedBy ?? [] };
      const account = auth.currentAccount();
      if (!account) {
        showAlert(texts.error, cardTexts.likeFailed(texts.noUser));
        return;
      }
      const next = likeToggle(received.likes, received.likedBy, account.uid);
      const heart = next.wasLiked
        ? unlikeClearsHeart
          ? { showHeartAnimation: false }
          : {}
        : { showHeartAnimation: true };
      updateList((held) => updateEntry(held, postId, { likes: next.likes, likedBy: next.likedBy, ...heart }));
      if (!next.wasLiked) animateHeart(postId);
      track(postId, 1);
      try {
        await writeLikeToggle(db, postId, account.uid, !next.wasLiked, authorOf(postId));
      } catch (error) {
        logger.error(cardTexts.likeErrorLog, error);
        // Back to what this call received, whatever the list was given meanwhile.
        updateList((held) => updateEntry(held, postId, received));
        showAlert(texts.error, cardTexts.likeFailed(failureText(error, cardTexts.likeAction)));
      } finally {
        if (mounted.current) track(postId, -1);
      }
    },
    [animateHeart, auth, db, cardTexts, unlikeClearsHeart, updateList, track, mounted, authorOf],
  );

  const latestLike = useRef(handleLike);
  useEffect(() => {
    latestLike.current = handleLike;
  }, [handleLike]);

  const debouncedLike = useRef<LikeDebounce | null>(null);
  useEffect(() => {
    if (wait === null) return;
    const d = debounce(
      (postId: string, likedBy: string[], likes: number) => void latestLike.current(postId, likedBy, likes),
      wait,
      { leading: true, trailing: false },
    );
    debouncedLike.current = d;
    return () => {
      d.cancel();
      debouncedLike.current = null;
    };
  }, [wait]);

  const onLikePress = useCallback(
    (postId: string, likedBy: string[], likes: number) => {
      if (wait === null) void latestLike.current(postId, likedBy, likes);
      else debouncedLike.current?.(postId, likedBy, likes);
    },
    [wait],
  );

  const onDoubleTap = useCallback(
    (postId: string, likedBy: string[], likes: number) => {
      const account = auth.currentAccount();
      if (account && (likedBy ?? []).includes(account.uid)) {
        // A second double tap never takes the like back.
        updateList((held) => updateEntry(held, postId, { showHeartAnimation: true }));
        animateHeart(postId);
        return;
      }
      onLikePress(postId, likedBy, likes);
    },
    [auth, updateList, animateHeart, onLikePress],
  );

  const heartFinished = useCallback(
    (postId: string) => updateList((held) => updateEntry(held, postId, { showHeartAnimation: false })),
    [updateList],
  );

  return {
    handleLike,
    onLikePress,
    onDoubleTap,
    animateHeart,
    heartFinished,
    burstPost,
    burstScale,
    pendingLikes,
  };
}

/** The posts whose like or unlike the backend has not answered yet. */
function usePendingLikes() {
  const [pendingLikes, setPendingLikes] = useState<ReadonlySet<string>>(() => new Set());
  // Outstanding writes per post: a quick like and unlike are both waited for.
  const outstanding = useRef(new Map<string, number>());
  const track = useCallback((postId: string, by: 1 | -1) => {
    const n = (outstanding.current.get(postId) ?? 0) + by;
    if (n > 0) outstanding.current.set(postId, n);
    else outstanding.current.delete(postId);
    const now = new Set(outstanding.current.keys());
    setPendingLikes((held) => (held.size === now.size && [...now].every((id) => held.has(id)) ? held : now));
  }, []);
  return { pendingLikes, track };
}

/** The big heart over a list: one at a time, on the post liked last. */
function useHeartBurst() {
  const mounted = useMounted();
  const [burstPost, setBurstPost] = useState<string | null>(null);
  const [burstScale] = useState(() => new Animated.Value(0));
  const animateHeart = useCallback(
    (postId: string) => {
      setBurstPost(postId);
      burstScale.setValue(0.5);
      Animated.sequence([
        Animated.spring(burstScale, {
          toValue: 1.2,
          friction: 3,
          tension: 40,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(burstScale, { toValue: 0, duration: 200, useNativeDriver: nativeDriver }),
      ]).start(() => {
        // A newer burst on another post owns the scale now.
        if (mounted.current) setBurstPost((held) => (held === postId ? null : held));
      });
    },
    [burstScale, mounted],
  );
  return { burstPost, burstScale, animateHeart };
}
