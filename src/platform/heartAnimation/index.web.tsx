// The heart animation in the browser: the same bundled asset through the dotLottie player. The
// player is about half a megabyte, so it is fetched ahead once the app is idle, not with it.
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { HeartAnimationProps } from './types';

export type { HeartAnimationProps } from './types';

type PlayerModule = typeof import('./dotLottieHeart');
type Player = ComponentType<{ size: number; onFinish?: () => void }>;

let loading: Promise<PlayerModule> | null = null;
const loadPlayer = () =>
  (loading ??= import('./dotLottieHeart').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

/** Fetches the player and its WASM now, so the first like plays even offline. Never fails. */
export function preloadHeartAnimation(): Promise<void> {
  return loadPlayer().then(
    (m) => m.warmPlayer(),
    () => undefined,
  );
}

export function HeartAnimation({ size = 150, onFinish, style, testID }: HeartAnimationProps) {
  const [Player, setPlayer] = useState<Player | null>(null);

  useEffect(() => {
    let live = true;
    loadPlayer().then(
      (m) => live && setPlayer(() => m.default),
      () => {
        // Without its player the heart cannot play: it ends at once rather than stay.
        if (live) onFinish?.();
      },
    );
    return () => {
      live = false;
    };
  }, [onFinish]);

  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" testID={testID}>
      {Player ? <Player size={size} onFinish={onFinish} /> : null}
    </View>
  );
}
