// The heart animation in the browser: the same bundled asset through the dotLottie player, its
// WASM served by the app itself (public/), so nothing loads from elsewhere.
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import heart from '@/assets/animations/heart.json';

export interface HeartAnimationProps {
  size?: number;
  onFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const origin = typeof window !== 'undefined' ? window.location.origin : '';
setWasmUrl(`${origin}/dotlottie-player.wasm`);

const data = JSON.stringify(heart);

export function HeartAnimation({ size = 150, onFinish, style, testID }: HeartAnimationProps) {
  const [player, setPlayer] = useState<DotLottie | null>(null);

  useEffect(() => {
    if (!player) return;
    const done = () => onFinish?.();
    player.addEventListener('complete', done);
    // A player that cannot start must not leave the heart on the card for good.
    player.addEventListener('loadError', done);
    return () => {
      player.removeEventListener('complete', done);
      player.removeEventListener('loadError', done);
    };
  }, [player, onFinish]);

  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" testID={testID}>
      <DotLottieReact
        data={data}
        autoplay
        loop={false}
        dotLottieRefCallback={setPlayer}
        style={{ width: size, height: size }}
      />
    </View>
  );
}
