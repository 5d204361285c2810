// What every post list does for its cards, in one call: likes, playback by focus and visibility,
// the comments sheet and the fade-in, plus the stable handlers each card is given.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PostItem } from '@/data/posts/engine';
import type { ListUpdate } from '@/data/posts/usePostList';
import type { Account } from '@/data/types';
import type { PlayerHandle } from '@/platform/video';
import { useCardFade } from '@/ui/useCardFade';
import { useOnline } from '@/platform/connectivity/useOnline';
import type { ReselectNavigation } from '@/screens/shared/useTabReselect';

import type { CardSettings } from './cardLogic';
import type { CommentsSheetProps } from './CommentsModal';
import type { CardTexts } from './texts';
import { useCommentsSheet } from './useCommentsSheet';
import { useLikes } from './useLikes';
import { usePlayback } from './usePlayback';

const NONE_WAITING: ReadonlySet<string> = new Set();

/** The part of a screen's navigation prop that tells its focus. */
export interface FocusNavigation {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  isFocused?(): boolean;
}

/** What the home feed and the reels ask of their navigation. */
export interface ListNavigation extends FocusNavigation, ReselectNavigation {
  navigate(route: 'GlobalProfileScreen', params: { userId: string }): void;
  navigate(route: 'Activity'): void;
  /** Only the auth gate changes the route sets, so this request is not handled. */
  replace?(route: 'LoginScreen'): void;
}

/** Follows the screen's focus; `onBlur` runs when it is lost. */
export function useScreenFocus(
  navigation: FocusNavigation | undefined,
  setFocused: (focused: boolean) => void,
  onBlur?: () => void,
) {
  const [initialFocus] = useState(() => navigation?.isFocused?.() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(initialFocus);
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => {
      setFocused(false);
      onBlur?.();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, setFocused, initialFocus, onBlur]);
}

/** A card's author opens that account's profile. */
export function useOpenAuthor(navigation: Pick<ListNavigation, 'navigate'> | undefined) {
  return useCallback(
    (userId: string) => {
      if (userId) navigation?.navigate('GlobalProfileScreen', { userId });
    },
    [navigation],
  );
}

/** One list's cards: how they behave and what they say, and the screen they are on. */
export interface ListCardsOptions {
  settings: CardSettings;
  texts: CardTexts;
  navigation?: FocusNavigation;
  /** Runs when the screen loses focus, with the players of the list at that moment. */
  onBlur?: (players: ReadonlyMap<string, PlayerHandle>) => void;
}

export function useListCards(
  posts: { list: PostItem[]; updateList: ListUpdate },
  { settings, texts: cardTexts, navigation, onBlur }: ListCardsOptions,
) {
  const heldList = useRef(posts.list);
  useEffect(() => {
    heldList.current = posts.list;
  }, [posts.list]);
  const authorOf = useCallback(
    (postId: string) => heldList.current.find((p) => p.id === postId)?.userId || null,
    [],
  );
  const likes = useLikes(settings, cardTexts, { updateList: posts.updateList, authorOf });
  const playback = usePlayback(settings, cardTexts, posts.list);
  const sheet = useCommentsSheet(settings, cardTexts, posts.updateList);
  const cardOpacity = useCardFade();
  const online = useOnline();
  const { players } = playback;
  const blurred = useMemo(() => (onBlur ? () => onBlur(players.current) : undefined), [onBlur, players]);
  useScreenFocus(navigation, playback.setFocused, blurred);

  const { onLikePress, onDoubleTap, heartFinished } = likes;
  const { openComments } = sheet;
  const { togglePause, toggleMute, handleVideoError, registerPlayer, store } = playback;
  /** The same functions for every card, so a card re-renders only when its own props change. */
  const handlers = useMemo(
    () => ({
      onLike: onLikePress,
      onDoubleTap,
      onComments: openComments,
      onTogglePause: togglePause,
      onToggleMute: toggleMute,
      onVideoError: handleVideoError,
      onPlayer: registerPlayer,
      onHeartFinished: heartFinished,
    }),
    [
      onLikePress,
      onDoubleTap,
      openComments,
      togglePause,
      toggleMute,
      handleVideoError,
      registerPlayer,
      heartFinished,
    ],
  );
  const { pendingLikes } = likes;
  // Only offline is a like worth marking as waiting: online the answer comes at once. Online the
  // set is the same empty one, so the cards' props stay as they are.
  const waitingLikes = online ? NONE_WAITING : pendingLikes;
  const { buffers } = settings;
  /**
   * What every card of the list is drawn with; the screen adds its size and its own extras. The
   * playing flags are not among them: each card subscribes to its own in the playback store.
   */
  const cardProps = useCallback(
    (item: PostItem) => ({
      item,
      opacity: cardOpacity,
      playback: store,
      buffers,
      likeWaiting: waitingLikes.has(item.id),
      ...handlers,
    }),
    [cardOpacity, store, buffers, waitingLikes, handlers],
  );

  const { sheetVisible, selectedPost, closeComments, handleCommentAdded } = sheet;
  const sheetProps = (user: Account | null): CommentsSheetProps => ({
    isVisible: sheetVisible,
    postId: selectedPost,
    user,
    onClose: closeComments,
    onCommentAdded: handleCommentAdded,
    postAuthor: selectedPost
      ? (heldList.current.find((p) => p.id === selectedPost)?.userId ?? undefined)
      : undefined,
  });

  return { likes, playback, sheet, cardOpacity, handlers, cardProps, sheetProps };
}
