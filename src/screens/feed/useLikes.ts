// Likes on a list's cards: the heart, what a failed like says, and the one leading-edge debounce
// that all like buttons of a list share. The toggle and its write are the post data's.
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { updateEntry } from '@/data/posts/engine';
import { useLikeToggle, type LikeFailure } from '@/data/posts/useLikeToggle';
import type { ListUpdate } from '@/data/posts/usePostList';
import { showAlert } from '@/platform/alert';
import { nativeDriver } from '@/platform/animation';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { useMounted } from '@/data/useMounted';

import { type CardSettings } from './cardLogic';
import { texts, type CardTexts } from './texts';

type LikeDebounce = ((postId: string, likedBy: string[], likes: number) => void) & { cancel(): void };

export interface Likes {
  handleLike(postId: string, likedBy: string[], likes: number): void;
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

export interface LikedList {
  updateList: ListUpdate;
  /** The post's author as the list holds it, for the author's activity entry. */
  authorOf(postId: string): string | null;
}

export function useLikes(
  settings: Pick<CardSettings, 'likeDebounceMs' | 'unlikeClearsHeart'>,
  cardTexts: CardTexts,
  { updateList, authorOf }: LikedList,
): Likes {
  const { burstPost, burstScale, animateHeart } = useHeartBurst();
  const { unlikeClearsHeart, likeDebounceMs: wait } = settings;
  const onFailure = useCallback(
    (what: LikeFailure, error: unknown) => {
      if (what === 'noAccount') {
        showAlert(texts.error, cardTexts.likeFailed(texts.noUser));
        return;
      }
      logger.error(cardTexts.likeErrorLog, error);
      showAlert(texts.error, cardTexts.likeFailed(failureText(error, cardTexts.likeAction)));
    },
    [cardTexts],
  );
  const { toggle, likedByMe, pendingLikes } = useLikeToggle({ updateList, authorOf, onFailure });

  const handleLike = useCallback(
    (postId: string, likedBy: string[], likes: number) => {
      const next = toggle({ postId, likedBy, likes });
      if (!next) return;
      if (next.wasLiked) {
        if (unlikeClearsHeart) updateList((held) => updateEntry(held, postId, { showHeartAnimation: false }));
        return;
      }
      updateList((held) => updateEntry(held, postId, { showHeartAnimation: true }));
      animateHeart(postId);
    },
    [toggle, unlikeClearsHeart, updateList, animateHeart],
  );

  const latestLike = useRef(handleLike);
  useEffect(() => {
    latestLike.current = handleLike;
  }, [handleLike]);

  const debouncedLike = useRef<LikeDebounce | null>(null);
  useEffect(() => {
    if (wait === null) return;
    const d = debounce(
      (postId: string, likedBy: string[], likes: number) => latestLike.current(postId, likedBy, likes),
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
      if (wait === null) latestLike.current(postId, likedBy, likes);
      else debouncedLike.current?.(postId, likedBy, likes);
    },
    [wait],
  );

  const onDoubleTap = useCallback(
    (postId: string, likedBy: string[], likes: number) => {
      if (likedByMe(likedBy)) {
        // A second double tap never takes the like back.
        updateList((held) => updateEntry(held, postId, { showHeartAnimation: true }));
        animateHeart(postId);
        return;
      }
      onLikePress(postId, likedBy, likes);
    },
    [likedByMe, updateList, animateHeart, onLikePress],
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
