// The entrance, neon and button animations of the sign-in screens, on the native driver where
// there is one.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/platform/animation';

export interface EntranceSlot {
  opacity: Animated.Value;
  translateY: Animated.Value;
}

const SLOT_GAP_MS = 200;
const SLOT_MS = 500;
const easeInOut = Easing.inOut(Easing.ease);

/** Each slot fades in and slides down from -50 over 500 ms; slots start 200 ms apart. */
export function animateFadeAndSlide(slots: EntranceSlot[]): Animated.CompositeAnimation {
  const settle = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: SLOT_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
  return Animated.stagger(
    SLOT_GAP_MS,
    slots.map((slot) => Animated.parallel([settle(slot.opacity, 1), settle(slot.translateY, 0)])),
  );
}

/** Glow rising to 1 and falling to 0.2, 1200 ms each way, for ever. */
export function animateNeon(glow: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(glow, { toValue: 1, duration: 1200, easing: easeInOut, useNativeDriver: nativeDriver }),
      Animated.timing(glow, {
        toValue: 0.2,
        duration: 1200,
        easing: easeInOut,
        useNativeDriver: nativeDriver,
      }),
    ]),
  );
}

/** Scale from 1 to 1.05 and back, 600 ms each way, for ever. */
export function animateButton(scale: Animated.Value): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(scale, {
        toValue: 1.05,
        duration: 600,
        easing: easeInOut,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(scale, { toValue: 1, duration: 600, easing: easeInOut, useNativeDriver: nativeDriver }),
    ]),
  );
}

/** Creates the screen's animated values and runs the three animations while it is shown. */
export function useAuthAnimations(slotCount: number) {
  const [slots] = useState<EntranceSlot[]>(() =>
    Array.from({ length: slotCount }, () => ({
      opacity: new Animated.Value(0),
      translateY: new Animated.Value(-50),
    })),
  );
  const [glow] = useState(() => new Animated.Value(0));
  const [buttonScale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const running = [animateNeon(glow), animateButton(buttonScale), animateFadeAndSlide(slots)];
    running.forEach((a) => a.start());
    return () => running.forEach((a) => a.stop());
  }, [slots, glow, buttonScale]);

  // The glow shows as a pink ring whose opacity runs from 0.3 to 0.9.
  const neonOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.9] });
  return { slots, buttonScale, neonOpacity };
}

export const slotStyle = (slot: EntranceSlot) => ({
  opacity: slot.opacity,
  transform: [{ translateY: slot.translateY }],
});
