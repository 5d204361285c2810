// The card interactions shared by the post lists: likes with rollback, the heart, video
// visibility, focus and tap pauses, mute, playback errors and the comments sheet.
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, type ViewToken } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { toBackendError } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import type { PlayerHandle } from '@/platform/video';

import { likeToggle, type CardSettings } from './cardLogic';
import { updateEntry, type PostItem } from './engine';
import { writeLikeToggle } from './likeWrite';
import type { ListUpdate } from './usePostList';

/**
 * False on web, so the animations there run in JavaScript.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * `cancel` lets the effect that creates the debounce end its wait window when the delay changes or
 * the screen unmounts.
 */
type LikeDebounce = ((postId: string, likedBy: string[], likes: number) => void) & { cancel(): void };

export interface CardInteractions {
  handleLike(postId: string, likedBy: string[], likes: number): Promise<void>;
  /** What the like buttons call: through the shared debounce where the screen has one. */
  onLikePress(postId: string, likedBy: string[], likes: number): void;
  animateHeart(postId: string): void;
  heartFinished(postId: string): void;
  handleViewableItemsChanged(info: { viewableItems: ViewToken<PostItem>[] }): void;
  viewabilityConfig: { itemVisiblePercentThreshold: number; minimumViewTime: number; waitForInteraction: boolean };
  /**
   * Ids from the latest viewability report; a report replaces the whole set, and it is empty until
   * the first one arrives.
   */
  visible: ReadonlySet<string>;
  focused: boolean;
  setFocused(focused: boolean): void;
  /**
   * A post without a key counts as not paused.
   */
  tapPaused: Readonly<Record<string, boolean>>;
  togglePause(postId: string): void;
  muted: boolean;
  toggleMute(): void;
  shouldPlay(postId: string): boolean;
  registerPlayer(postId: string, handle: PlayerHandle | null): void;
  handleVideoError(error: unknown, postId: string): void;
  sheetVisible: boolean;
  selectedPost: string | null;
  openComments(postId: string): void;
  closeComments(): void;
  handleCommentAdded(postId: string, commentCount: number): void;
  cardOpacity: Animated.Value;
  /**
   * The post whose heart is playing, or null when none is.
   */
  burstPost: string | null;
  burstScale: Animated.Value;
}

/**
 * `updateList` is handed functions that map the held list to the next one, so likes and comment
 * counts apply to the list as it is at that moment, not to the `list` of some earlier render.
 */
export function useCardInteractions(settings: CardSettings, list: PostItem[], updateList: ListUpdate): CardInteractions {
  const { auth, db } = useBackend();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [selectedPost, setSelectedPost] = useState<string | null>(null);
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  const [focused, setFocusedState] = useState(true);
  const [tapPaused, setTapPaused] = useState<Record<string, boolean>>({});
  const [muted, setMuted] = useState(true);
  const [burstPost, setBurstPost] = useState<string | null>(null);
  const [burstScale] = useState(() => new Animated.Value(0));
  const [cardOpacity] = useState(() => new Animated.Value(0));
  // Kept in a ref because players come and go as cards mount, and registering one must not
  // re-render the list.
  const players = useRef(new Map<string, PlayerHandle>());
  const alive = useRef(true);
  // Lets the viewability callback read the current list without depending on it, so the callback
  // keeps its identity when posts change.
  const listNow = useRef(list);

  useEffect(() => {
    listNow.current = list;
  }, [list]);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: when React Strict Mode runs the effect,
    // its cleanup and the effect once more, the flag would otherwise stay false.
    alive.current = true;
    const fade = Animated.timing(cardOpacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => {
      alive.current = false;
      fade.stop();
    };
  }, [cardOpacity]);

  const animateHeart = useCallback(
    (postId: string) => {
      setBurstPost(postId);
      // The scale jumps to 0.5, springs to 1.2 and then shrinks to 0 within 200 ms, so the heart
      // ends invisible.
      burstScale.setValue(0.5);
      Animated.sequence([
        Animated.spring(burstScale, { toValue: 1.2, friction: 3, tension: 40, useNativeDriver: nativeDriver }),
        Animated.timing(burstScale, { toValue: 0, duration: 200, useNativeDriver: nativeDriver }),
      ]).start(() => {
        if (alive.current) setBurstPost(null);
      });
    },
    [burstScale],
  );

  // Updates the list first and writes afterwards, so the card answers at once. A failed write puts
  // the likes and likedBy of this call back and shows the error.
  const handleLike = useCallback(
    async (postId: string, likedBy: string[], likes: number) => {
      const received = { likes: likes ?? 0, likedBy: likedBy ?? [] };
      // Checked before the list is touched, so without an account there is nothing to roll back.
      const account = auth.currentAccount();
      if (!account) {
        showAlert('Error', settings.likeErrorMessage('No user logged in'));
        return;
      }
      const next = likeToggle(received.likes, received.likedBy, account.uid);
      // A new like raises the entry's heart flag. An unlike lowers it where the settings say so;
      // otherwise the empty object leaves the flag as the entry holds it.
      const heart = next.wasLiked ? (settings.unlikeClearsHeart ? { showHeartAnimation: false } : {}) : { showHeartAnimation: true };
      updateList((held) => updateEntry(held, postId, { likes: next.likes, likedBy: next.likedBy, ...heart }));
      if (!next.wasLiked) animateHeart(postId);
      try {
        await writeLikeToggle(db, postId, account.uid, !next.wasLiked);
      } catch (error) {
        logger.error(settings.likeErrorLog, error);
        // Back to what this call received, whatever the list was given meanwhile.
        updateList((held) => updateEntry(held, postId, received));
        showAlert('Error', settings.likeErrorMessage(toBackendError(error).message));
      }
    },
    [animateHeart, auth, db, settings, updateList],
  );

  // The debounce calls through this ref, so a new `handleLike` does not rebuild it, which would
  // end a running wait window early.
  const latestLike = useRef(handleLike);
  useEffect(() => {
    latestLike.current = handleLike;
  }, [handleLike]);

  // One debounce for all like buttons of the list, leading edge only.
  const wait = settings.likeDebounceMs;
  const debouncedLike = useRef<LikeDebounce | null>(null);
  // The first press runs at once, and presses within the wait are dropped, whichever card they are
  // on. A dropped press restarts the wait: with 300 ms, presses at 0, 200 and 400 run just the
  // first, and the next one counts from 700 on.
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
      if (wait === null) void handleLike(postId, likedBy, likes);
      else debouncedLike.current?.(postId, likedBy, likes);
    },
    [wait, handleLike],
  );

  // Lowers the flag on the list entry that a like raised; `burstPost` is separate and is cleared
  // by the burst animation itself.
  const heartFinished = useCallback(
    (postId: string) => updateList((held) => updateEntry(held, postId, { showHeartAnimation: false })),
    [updateList],
  );

  const rewriteFromVisible = settings.tapPauseReset === 'visibleSet';
  const handleViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PostItem>[] }) => {
      const ids = new Set(viewableItems.filter((v) => v.isViewable).map((v) => v.item.id));
      setVisible(ids);
      if (rewriteFromVisible) {
        // Rebuilds the map from the whole list, which also drops pauses made by tapping. With
        // posts a, b, c and just b viewable it becomes a: true, b: false, c: true.
        setTapPaused(Object.fromEntries(listNow.current.map((e) => [e.id, !ids.has(e.id)])));
      }
    },
    [rewriteFromVisible],
  );

  // Created once from the first render's settings, because React Native lists do not accept a
  // changed viewability config while mounted.
  const [viewabilityConfig] = useState(() => ({
    itemVisiblePercentThreshold: settings.viewableShare,
    minimumViewTime: settings.minimumViewTime,
    waitForInteraction: false,
  }));

  const clearOnFocusAndList = settings.tapPauseReset === 'focusAndList';
  // In the 'focusAndList' mode, losing focus forgets the tap pauses, so visible videos play again
  // on return.
  const setFocused = useCallback(
    (value: boolean) => {
      setFocusedState(value);
      if (!value && clearOnFocusAndList) setTapPaused({});
    },
    [clearOnFocusAndList],
  );

  // A list change while focused clears every tap pause (the home feed and the post detail).
  const [seenList, setSeenList] = useState(list);
  // Lists are compared by identity, so a new array counts as a change even with the same posts.
  // State is set during render, so React renders again before the children do; storing the list
  // first keeps this from looping.
  if (seenList !== list) {
    setSeenList(list);
    if (clearOnFocusAndList && focused && Object.keys(tapPaused).length > 0) setTapPaused({});
  }

  const togglePause = useCallback((postId: string) => {
    // The first tap on a post without a key stores true, which pauses it.
    setTapPaused((held) => ({ ...held, [postId]: !held[postId] }));
  }, []);

  const toggleMute = useCallback(() => setMuted((m) => !m), []);

  // All three conditions must hold. The function changes identity with any of them, which tells
  // its users to ask again.
  const shouldPlay = useCallback(
    (postId: string) => visible.has(postId) && focused && !tapPaused[postId],
    [visible, focused, tapPaused],
  );

  // A null handle removes the entry, so the map does not keep players of unmounted cards.
  const registerPlayer = useCallback((postId: string, handle: PlayerHandle | null) => {
    if (handle) players.current.set(postId, handle);
    else players.current.delete(postId);
  }, []);

  const handleVideoError = useCallback(
    (error: unknown, postId: string) => {
      logger.error(settings.videoErrorLog, postId, error);
      showAlert('Error', 'Failed to play video. Retry?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Retry', onPress: () => players.current.get(postId)?.seekTo(0) },
      ]);
    },
    [settings.videoErrorLog],
  );

  const openComments = useCallback(
    (postId: string) => {
      // An empty id stops here, so the sheet does not open without a post.
      if (!postId) {
        showAlert('Error', settings.emptyIdMessage);
        return;
      }
      try {
        setSelectedPost(postId);
        setSheetVisible(true);
      } catch (error) {
        logger.error('Error opening comments modal:', error);
        showAlert('Error', `Failed to open comments: ${toBackendError(error).message}`);
      }
    },
    [settings.emptyIdMessage],
  );

  const closeComments = useCallback(() => {
    try {
      setSheetVisible(false);
      // Without this setting the last post stays selected while the sheet is hidden.
      if (settings.closeClearsSelected) setSelectedPost(null);
    } catch (error) {
      logger.error('Error closing comments modal:', error);
      showAlert('Error', `Failed to close comments: ${toBackendError(error).message}`);
    }
  }, [settings.closeClearsSelected]);

  // Stores the count it is given rather than adding one, so repeated calls with the same count
  // change nothing further.
  const handleCommentAdded = useCallback(
    (postId: string, commentCount: number) => updateList((held) => updateEntry(held, postId, { commentCount })),
    [updateList],
  );

  // The object is new on every render, so effects should depend on its members, not on the whole.
  return {
    handleLike,
    onLikePress,
    animateHeart,
    heartFinished,
    handleViewableItemsChanged,
    viewabilityConfig,
    visible,
    focused,
    setFocused,
    tapPaused,
    togglePause,
    muted,
    toggleMute,
    shouldPlay,
    registerPlayer,
    handleVideoError,
    sheetVisible,
    selectedPost,
    openComments,
    closeComments,
    handleCommentAdded,
    cardOpacity,
    burstPost,
    burstScale,
  };
}
