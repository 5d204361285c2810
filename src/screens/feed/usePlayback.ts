// Which video of a list plays: the visible set, the screen's focus and tap pauses, one mute flag
// for the list, the players by post id, and the playback error with its Retry.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ViewToken } from 'react-native';

import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import type { PlayerHandle } from '@/platform/video';

import type { CardSettings } from './cardLogic';
import type { PostItem } from './engine';
import { texts, type CardTexts } from './texts';

export interface ViewabilityConfig {
  itemVisiblePercentThreshold: number;
  minimumViewTime: number;
  waitForInteraction: boolean;
}

export interface Playback {
  handleViewableItemsChanged(info: { viewableItems: ViewToken<PostItem>[] }): void;
  viewabilityConfig: ViewabilityConfig;
  visible: ReadonlySet<string>;
  focused: boolean;
  setFocused(focused: boolean): void;
  tapPaused: Readonly<Record<string, boolean>>;
  togglePause(postId: string): void;
  muted: boolean;
  toggleMute(): void;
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
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  const [focused, setFocusedState] = useState(true);
  const [tapPaused, setTapPaused] = useState<Record<string, boolean>>({});
  const [muted, setMuted] = useState(true);
  const players = useRef(new Map<string, PlayerHandle>());
  const listNow = useRef(list);

  useEffect(() => {
    listNow.current = list;
  }, [list]);

  const rewriteFromVisible = settings.tapPauseReset === 'visibleSet';
  const handleViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PostItem>[] }) => {
      const ids = new Set(viewableItems.filter((v) => v.isViewable).map((v) => v.item.id));
      setVisible(ids);
      if (rewriteFromVisible) {
        setTapPaused(Object.fromEntries(listNow.current.map((e) => [e.id, !ids.has(e.id)])));
      }
    },
    [rewriteFromVisible],
  );

  const [viewabilityConfig] = useState(() => ({
    itemVisiblePercentThreshold: settings.viewableShare,
    minimumViewTime: settings.minimumViewTime,
    waitForInteraction: false,
  }));

  const clearOnFocusAndList = settings.tapPauseReset === 'focusAndList';
  const setFocused = useCallback(
    (value: boolean) => {
      setFocusedState(value);
      if (!value && clearOnFocusAndList) setTapPaused({});
    },
    [clearOnFocusAndList],
  );

  // A list change while focused clears every tap pause (the home feed and the post detail).
  const [seenList, setSeenList] = useState(list);
  if (seenList !== list) {
    setSeenList(list);
    if (clearOnFocusAndList && focused && Object.keys(tapPaused).length > 0) setTapPaused({});
  }

  const togglePause = useCallback((postId: string) => {
    setTapPaused((held) => ({ ...held, [postId]: !held[postId] }));
  }, []);

  const toggleMute = useCallback(() => setMuted((m) => !m), []);

  const shouldPlay = useCallback(
    (postId: string) => visible.has(postId) && focused && !tapPaused[postId],
    [visible, focused, tapPaused],
  );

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
    visible,
    focused,
    setFocused,
    tapPaused,
    togglePause,
    muted,
    toggleMute,
    shouldPlay,
    registerPlayer,
    players,
    handleVideoError,
  };
}
