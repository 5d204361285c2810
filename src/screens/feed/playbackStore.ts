// What plays in a list, held outside React state: each card subscribes to its own playing, tap
// pause and mute flags, so a card scrolling into view re-renders that card alone, not the list.
import { useSyncExternalStore } from 'react';

export interface PlayState {
  visible: ReadonlySet<string>;
  focused: boolean;
  tapPaused: Readonly<Record<string, boolean>>;
  muted: boolean;
}

export interface CardPlayState {
  playing: boolean;
  pausedByTap: boolean;
  muted: boolean;
}

export interface PlaybackStore {
  get(): PlayState;
  update(change: (state: PlayState) => PlayState): void;
  subscribe(listener: () => void): () => void;
}

export function createPlaybackStore(): PlaybackStore {
  let state: PlayState = { visible: new Set(), focused: true, tapPaused: {}, muted: true };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change) {
      const next = change(state);
      if (next === state) return;
      state = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const shouldPlay = (s: PlayState, postId: string) =>
  s.visible.has(postId) && s.focused && !s.tapPaused[postId];

// One number per card: a snapshot that compares by value, so unchanged cards skip the render.
const PLAYING = 1;
const PAUSED = 2;
const MUTED = 4;

export function cardBits(s: PlayState, postId: string): number {
  return (shouldPlay(s, postId) ? PLAYING : 0) | (s.tapPaused[postId] ? PAUSED : 0) | (s.muted ? MUTED : 0);
}

const decoded: CardPlayState[] = Array.from({ length: 8 }, (_, bits) => ({
  playing: (bits & PLAYING) !== 0,
  pausedByTap: (bits & PAUSED) !== 0,
  muted: (bits & MUTED) !== 0,
}));

/** A card's own flags; a card without a video never re-renders for playback. */
export function useCardPlayback(store: PlaybackStore, postId: string, hasVideo: boolean): CardPlayState {
  const read = () => (hasVideo ? cardBits(store.get(), postId) : MUTED);
  const bits = useSyncExternalStore(store.subscribe, read, read);
  return decoded[bits];
}

/** A value drawn from the store that re-renders its component only when it changes. */
export function usePlaybackValue<T extends string | number | boolean | null>(
  store: PlaybackStore,
  select: (s: PlayState) => T,
): T {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
