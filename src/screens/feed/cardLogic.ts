// Pure parts of the card interactions: the double tap, the relative time label, and the
// per-screen card settings.
import type { PlayerBuffers } from '@/platform/video';

/** Two taps on a photo this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** Whether a tap at `now` completes a double tap begun by the tap at `previous`. */
export const isDoubleTap = (previous: number | null, now: number, window = DOUBLE_TAP_MS) =>
  previous !== null && now - previous >= 0 && now - previous <= window;

export { formatPostTime, timeLabel } from '@/screens/shared/timeLabel';

export type { PlayerBuffers };

/** What differs between the three lists' cards; their texts are in texts.ts. */
export interface CardSettings {
  /** Leading-edge debounce of the like buttons; null calls handleLike directly. */
  likeDebounceMs: number | null;
  unlikeClearsHeart: boolean;
  burst: boolean;
  closeClearsSelected: boolean;
  viewableShare: number;
  minimumViewTime: number;
  /** "focusAndList": cleared on focus loss and on list changes; "visibleSet": rewritten from it. */
  tapPauseReset: 'focusAndList' | 'visibleSet';
  buffers: PlayerBuffers;
  timeLabel: boolean;
}

export const FEED_CARDS: CardSettings = {
  likeDebounceMs: 400,
  unlikeClearsHeart: false,
  burst: false,
  closeClearsSelected: false,
  viewableShare: 40,
  minimumViewTime: 300,
  tapPauseReset: 'focusAndList',
  buffers: { minMs: 2000, maxMs: 5000, beforePlaybackMs: 1000, afterRebufferMs: 1500 },
  timeLabel: true,
};

export const REELS_CARDS: CardSettings = {
  likeDebounceMs: 500,
  unlikeClearsHeart: true,
  burst: true,
  closeClearsSelected: true,
  viewableShare: 50,
  minimumViewTime: 300,
  tapPauseReset: 'visibleSet',
  buffers: { minMs: 1500, maxMs: 4000, beforePlaybackMs: 1000, afterRebufferMs: 1500 },
  timeLabel: true,
};

export const POST_DETAIL_CARDS: CardSettings = {
  ...FEED_CARDS,
  likeDebounceMs: null,
  unlikeClearsHeart: true,
  timeLabel: false,
};
