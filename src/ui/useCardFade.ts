// The fade-in shared by all cards of a list, started when the screen is created.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/platform/animation';

const FADE_MS = 800;
const REST_MS = 200;

export function useCardFade(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    let live = true;
    let fade: Animated.CompositeAnimation | null = null;
    const run = (duration: number) => {
      fade = Animated.timing(opacity, {
        toValue: 1,
        duration,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      });
      // The value stops its animation when the last card drawn with it goes (the cached cards
      // giving way to the first window's); the cards drawn next must not stay half faded.
      fade.start(({ finished }) => {
        if (live && !finished) run(REST_MS);
      });
    };
    run(FADE_MS);
    return () => {
      live = false;
      fade?.stop();
    };
  }, [opacity]);
  return opacity;
}
