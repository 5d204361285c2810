// Stand-ins for the media platform layers in jest (expo-video's native module is not there):
// each records what the screen asked of it, so tests read it as the person would see it.
import { act } from '@testing-library/react-native';
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { HeartAnimationProps } from '@/platform/heartAnimation';
import type { CachedImageProps, PreloadItem } from '@/platform/image';
import type { CardVideoProps, PlayerHandle } from '@/platform/video';

export interface FakePlayer extends PlayerHandle {
  seeks: number[];
  props: CardVideoProps;
  /** What `currentTime()` answers; null stands for a player that cannot say. */
  time: number | null;
  /** How often the screen asked for the position. */
  timeAsks: number;
  /** The layer's position report, as the playing video sends it. */
  progress(seconds: number): void;
  /** The layer's load report. */
  load(): void;
}

export const media = {
  players: new Map<string, FakePlayer>(),
  hearts: new Map<string, HeartAnimationProps>(),
  preloads: [] as PreloadItem[][],
  /** Picture addresses whose image view throws while drawing, as a broken component would. */
  failingImages: new Set<string>(),
  /** Renders of each picture (by address) and player (by test id): a card's render draws them anew. */
  draws: new Map<string, number>(),
  reset() {
    this.draws.clear();
    this.players.clear();
    this.hearts.clear();
    this.preloads.length = 0;
    this.failingImages.clear();
  },
};

/** The player of a card (or, with "reelPlayer", of a reel) by its post id; throws when it has none. */
export function playerOf(postId: string, prefix: 'player' | 'reelPlayer' = 'player'): FakePlayer {
  const p = media.players.get(`${prefix}-${postId}`);
  if (!p) throw new Error(`No video player for ${postId} (have: ${[...media.players.keys()].join(', ')})`);
  return p;
}

function newPlayer(props: CardVideoProps): FakePlayer {
  const player: FakePlayer = {
    seeks: [],
    props,
    time: 0,
    timeAsks: 0,
    seekTo: (seconds) => {
      player.seeks.push(seconds);
      player.time = seconds;
    },
    currentTime: () => {
      player.timeAsks++;
      return player.time;
    },
    progress: (seconds) => {
      player.time = seconds;
      act(() => player.props.onProgress?.(seconds));
    },
    load: () => act(() => player.props.onLoad?.()),
  };
  return player;
}

const drawn = (key: string) => media.draws.set(key, (media.draws.get(key) ?? 0) + 1);

/** The draws since `before` (a copy of `media.draws`), only those that happened. */
export function drawsSince(before: ReadonlyMap<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  media.draws.forEach((n, key) => {
    if (n !== (before.get(key) ?? 0)) out[key] = n - (before.get(key) ?? 0);
  });
  return out;
}

function FakeVideo(props: CardVideoProps) {
  const key = props.testID ?? props.uri;
  drawn(key);
  const existing = media.players.get(key);
  const player: FakePlayer = existing ?? newPlayer(props);
  player.props = props;
  media.players.set(key, player);
  const { onPlayer } = props;
  // Reports the handle once per mount, as the real layer does from its effect.
  useOnce(() => {
    onPlayer?.(player);
    return () => {
      onPlayer?.(null);
      media.players.delete(key);
    };
  });
  return createElement(View, {
    testID: props.testID,
    accessibilityLabel: props.shouldPlay ? 'playing' : 'paused',
  });
}

function useOnce(effect: () => () => void) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}

export const videoMock = {
  CardVideo: FakeVideo,
};

export const heartMock = {
  preloadHeartAnimation: () => Promise.resolve(),
  HeartAnimation: (props: HeartAnimationProps) => {
    if (props.testID) media.hearts.set(props.testID, props);
    return createElement(View, { testID: props.testID });
  },
};

export const imageMock = {
  CachedImage: (props: CachedImageProps) => {
    if (props.uri && media.failingImages.has(props.uri)) throw new Error(`cannot draw ${props.uri}`);
    if (props.uri) drawn(props.uri);
    return createElement(View, { testID: props.testID, accessibilityLabel: props.accessibilityLabel });
  },
  preloadImages: (items: PreloadItem[]) => {
    media.preloads.push(items);
  },
};
