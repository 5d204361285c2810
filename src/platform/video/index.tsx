// The video player of the post cards (expo-video): looping, muted on request, cover fill, a
// poster until the first frame, a loading panel, play/pause decided by the caller, and (for the
// reels) a load report and position reports while it plays.
import { useVideoPlayer, VideoView, type BufferOptions, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  AppState,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CachedImage } from '@/platform/image';
import { colors } from '@/theme';

/** Player buffer settings in milliseconds, as the lists give them. */
export interface PlayerBuffers {
  minMs: number;
  maxMs: number;
  beforePlaybackMs: number;
  afterRebufferMs: number;
}

/** What a card keeps of its player: seeking, and the position for the reels. */
export interface PlayerHandle {
  seekTo(seconds: number): void;
  currentTime(): number | null;
}

export interface CardVideoProps {
  uri: string;
  posterUri?: string | null;
  muted: boolean;
  /** The caller's rule (viewable, focused, not paused by a tap); the app must also be active. */
  shouldPlay: boolean;
  buffers: PlayerBuffers;
  onError?: (error: Error) => void;
  onPlayer?: (handle: PlayerHandle | null) => void;
  /** Once per player, when its video has loaded far enough to seek. */
  onLoad?: () => void;
  /** The position in seconds, every `progressIntervalMs` while the video plays. */
  onProgress?: (seconds: number) => void;
  progressIntervalMs?: number;
  /** Loads ahead while paused, so that playing starts at once (the reel after the one in view). */
  prepare?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The player offers two buffer figures: a forward buffer (used by the Android load control as
 * both its minimum and maximum) and one playback threshold (used both at the start and after a
 * stall). So the maximum and the start threshold map; the minimum and the rebuffer figure
 * cannot be set apart from them. The browser's own player decides for itself.
 */
export function toBufferOptions(b: PlayerBuffers): BufferOptions {
  return {
    preferredForwardBufferDuration: b.maxMs / 1000,
    minBufferForPlayback: b.beforePlaybackMs / 1000,
  };
}

// The player is the library's own object; its settings are written through these helpers.
function setMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

function handleOf(player: VideoPlayer, loaded: RefObject<boolean>): PlayerHandle {
  return {
    seekTo: (seconds) => {
      player.currentTime = seconds;
    },
    currentTime: () => {
      // Before its load a player reads 0, which is not where its video was.
      if (!loaded.current) return null;
      try {
        return Number.isFinite(player.currentTime) ? player.currentTime : null;
      } catch {
        // A player already released on the native side cannot say.
        return null;
      }
    },
  };
}

function setProgressInterval(player: VideoPlayer, seconds: number) {
  player.timeUpdateEventInterval = seconds;
}

function useAppActive(): boolean {
  const [active, setActive] = useState(
    AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  );
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

export function CardVideo({
  uri,
  posterUri,
  muted,
  shouldPlay,
  buffers,
  onError,
  onPlayer,
  onLoad,
  onProgress,
  progressIntervalMs = 1000,
  prepare = false,
  style,
  testID,
}: CardVideoProps) {
  const player = useVideoPlayer(uri, (p: VideoPlayer) => {
    p.loop = true;
    p.muted = muted;
    p.staysActiveInBackground = false;
    if (Platform.OS !== 'web') p.bufferOptions = toBufferOptions(buffers);
  });
  const [loading, setLoading] = useState(true);
  const [firstFrame, setFirstFrame] = useState(false);
  const appActive = useAppActive();
  const playing = shouldPlay && appActive;

  useEffect(() => setMuted(player, muted), [player, muted]);

  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);

  useEffect(() => {
    const sub = player.addListener('statusChange', ({ status, error }) => {
      setLoading(status === 'loading' || status === 'idle');
      if (status === 'error') onError?.(new Error(error?.message ?? 'The video could not be played'));
    });
    return () => sub.remove();
  }, [player, onError]);

  const loadedRef = useRef(false);
  useEffect(() => {
    onPlayer?.(handleOf(player, loadedRef));
    return () => onPlayer?.(null);
  }, [player, onPlayer]);

  const reports = useRef({ onLoad, onProgress });
  useEffect(() => {
    reports.current = { onLoad, onProgress };
  }, [onLoad, onProgress]);
  const wantsProgress = onProgress !== undefined;

  useEffect(() => {
    loadedRef.current = false;
    const loadedNow = () => {
      if (loadedRef.current) return;
      loadedRef.current = true;
      reports.current.onLoad?.();
    };
    // The phone reports the source's load; the browser only its status.
    const subs = [
      player.addListener('sourceLoad', loadedNow),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') loadedNow();
      }),
    ];
    if (player.status === 'readyToPlay') loadedNow();
    return () => subs.forEach((sub) => sub.remove());
  }, [player]);

  useEffect(() => {
    if (!wantsProgress) return;
    const sub = player.addListener('timeUpdate', ({ currentTime }) => {
      // Before its load (and the seek that may follow it) a player reads 0, and a paused one has
      // nothing new to say: neither may overwrite a remembered position.
      if (loadedRef.current && player.playing && Number.isFinite(currentTime)) {
        reports.current.onProgress?.(currentTime);
      }
    });
    setProgressInterval(player, progressIntervalMs / 1000);
    return () => {
      sub.remove();
      // The browser's player runs its report timer until told otherwise; the phone's is released.
      if (Platform.OS === 'web') setProgressInterval(player, 0);
    };
  }, [player, wantsProgress, progressIntervalMs]);

  // The browser fetches only a paused video's metadata; a prepared one buffers its start too.
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !prepare) return;
    const video = (box.current as unknown as HTMLElement | null)?.querySelector?.('video');
    if (video && video.preload !== 'auto') video.preload = 'auto';
  }, [prepare, player]);

  // An image view cannot draw a video file, and asking for it would fetch the whole video again.
  const poster = posterUri && posterUri !== uri ? posterUri : null;

  return (
    <View ref={box} style={[styles.box, style]} testID={testID}>
      <VideoView
        player={player}
        style={styles.fill}
        contentFit="cover"
        nativeControls={false}
        playsInline
        onFirstFrameRender={() => setFirstFrame(true)}
      />
      {!firstFrame && poster ? (
        <CachedImage uri={poster} style={StyleSheet.absoluteFill} contentFit="cover" priority="normal" />
      ) : null}
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.spinner} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.placeholderDark },
  // A <video> in the browser is a replaced element: pinned edges alone leave it at its own size.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.videoLoading,
  },
});
