// The heart animation in the browser: the same bundled asset through the dotLottie player. The
// player is about half a megabyte, so it is fetched after the first screen is up, not with it.
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { HeartAnimationProps } from './types';

export type { HeartAnimationProps } from './types';

type Player = ComponentType<{ size: number; onFinish?: () => void }>;

let loading: Promise<Player> | null = null;
const loadPlayer = () => (loading ??= import('./dotLottieHeart').then((m) => m.default));

if (typeof window !== 'undefined') {
  // Once the splash is over, so the first like does not wait for it.
  window.addEventListener('load', () =>
    setTimeout(() => void loadPlayer().catch(() => (loading = null)), 3500),
  );
}

export function HeartAnimation({ size = 150, onFinish, style, testID }: HeartAnimationProps) {
  const [Player, setPlayer] = useState<Player | null>(null);

  useEffect(() => {
    let live = true;
    loadPlayer().then(
      (p) => live && setPlayer(() => p),
      () => {
        // Without its player the heart cannot play: it ends at once rather than stay.
        loading = null;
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
