// Which video of a list plays: the visible set, the screen's focus and tap pauses, one mute flag
// for the list, the players by post id, and the playback error with its Retry. The flags live in a
// store the cards subscribe to (playbackStore.ts), so a change re-renders only the cards it touches.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ViewToken } from 'react-native';

import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import type { PlayerHandle } from '@/platform/video';

import type { CardSettings } from './cardLogic';
import type { PostItem } from '@/data/posts/engine';
import { createPlaybackStore, shouldPlay, type PlaybackStore } from './playbackStore';
import { texts, type CardTexts } from './texts';

export interface ViewabilityConfig {
  itemVisiblePercentThreshold: number;
  minimumViewTime: number;
  waitForInteraction: boolean;
}

export interface Playback {
  handleViewableItemsChanged(info: { viewableItems: ViewToken<PostItem>[] }): void;
  viewabilityConfig: ViewabilityConfig;
  /** The flags every card reads its own part of. */
  store: PlaybackStore;
  setFocused(focused: boolean): void;
  togglePause(postId: string): void;
  toggleMute(): void;
  /** Whether the post's video plays now (not a subscription: cards use the store). */
  shouldPlay(postId: string): boolean;
  registerPlayer(postId: string, handle: PlayerHandle | null): void;
  /** Each card's player under its post id, while the player exists. */
  players: RefObject<Map<string, PlayerHandle>>;
  handleVideoError(error: unknown, postId: string): void;
}

export function usePlayback(
  settings: Pick<CardSettings, 'viewableShare' | 'minimumViewTime' | 'tapPauseReset'>,
  cardTexts: CardTexts,
  list: readonly PostItem[],
): Playback {
  const [store] = useState(createPlaybackStore);
  const players = useRef(new Map<string, PlayerHandle>());
  const listNow = useRef(list);

  useEffect(() => {
    listNow.current = list;
  }, [list]);

  const rewriteFromVisible = settings.tapPauseReset === 'visibleSet';
  const handleViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PostItem>[] }) => {
      const ids = new Set(viewableItems.filter((v) => v.isViewable).map((v) => v.item.id));
      store.update((s) => ({
        ...s,
        visible: ids,
        tapPaused: rewriteFromVisible
          ? Object.fromEntries(listNow.current.map((e) => [e.id, !ids.has(e.id)]))
          : s.tapPaused,
      }));
    },
    [rewriteFromVisible, store],
  );

  const [viewabilityConfig] = useState(() => ({
    itemVisiblePercentThreshold: settings.viewableShare,
    minimumViewTime: settings.minimumViewTime,
    waitForInteraction: false,
  }));

  const clearOnFocusAndList = settings.tapPauseReset === 'focusAndList';
  const setFocused = useCallback(
    (value: boolean) => {
      store.update((s) =>
        s.focused === value && (value || !clearOnFocusAndList)
          ? s
          : { ...s, focused: value, tapPaused: !value && clearOnFocusAndList ? {} : s.tapPaused },
      );
    },
    [clearOnFocusAndList, store],
  );

  // A list change while focused clears every tap pause (the home feed and the post detail).
  const [seenList] = useState(list);
  useEffect(() => {
    if (list === seenList || !clearOnFocusAndList) return;
    store.update((s) => (s.focused && Object.keys(s.tapPaused).length > 0 ? { ...s, tapPaused: {} } : s));
  }, [list, seenList, clearOnFocusAndList, store]);

  const togglePause = useCallback(
    (postId: string) => {
      store.update((s) => ({ ...s, tapPaused: { ...s.tapPaused, [postId]: !s.tapPaused[postId] } }));
    },
    [store],
  );

  const toggleMute = useCallback(() => store.update((s) => ({ ...s, muted: !s.muted })), [store]);

  const playsNow = useCallback((postId: string) => shouldPlay(store.get(), postId), [store]);

  const registerPlayer = useCallback((postId: string, handle: PlayerHandle | null) => {
    if (handle) players.current.set(postId, handle);
    else players.current.delete(postId);
  }, []);

  const handleVideoError = useCallback(
    (error: unknown, postId: string) => {
      logger.error(cardTexts.videoErrorLog, postId, error);
      showAlert(texts.error, texts.videoFailed, [
        { text: texts.cancel, style: 'cancel' },
        { text: texts.retry, onPress: () => players.current.get(postId)?.seekTo(0) },
      ]);
    },
    [cardTexts],
  );

  return {
    handleViewableItemsChanged,
    viewabilityConfig,
    store,
    setFocused,
    togglePause,
    toggleMute,
    shouldPlay: playsNow,
    registerPlayer,
    players,
    handleVideoError,
  };
}
