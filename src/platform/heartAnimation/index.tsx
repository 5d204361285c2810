// The heart animation on likes: the bundled vector asset, played once, reporting its end.
import LottieView from 'lottie-react-native';
import { View } from 'react-native';

import heart from '@/assets/animations/heart.json';

import type { HeartAnimationProps } from './types';

export type { HeartAnimationProps } from './types';

/** The phone's player comes with the app: nothing to fetch ahead. */
export const preloadHeartAnimation = (): Promise<void> => Promise.resolve();

export function HeartAnimation({ size = 150, onFinish, style, testID }: HeartAnimationProps) {
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" testID={testID}>
      <LottieView
        source={heart}
        autoPlay
        loop={false}
        onAnimationFinish={() => onFinish?.()}
        style={{ width: size, height: size }}
      />
    </View>
  );
}
