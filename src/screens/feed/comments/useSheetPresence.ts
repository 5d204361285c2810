// When the comments sheet is on screen: from the host's props, plus the 300 ms of its exit
// animation after the host has hidden it. Entry fades in over 600 ms; exit zooms out.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/platform/animation';

export interface Presentation {
  postId: string;
  uid: string;
  /** New for every opening: the sheet's list starts over with it. */
  key: number;
}

export interface SheetPresence {
  /** What the sheet shows, while it is on screen at all. */
  shown: Presentation | null;
  /** The host has hidden the sheet and it is zooming out: it takes no touches. */
  leaving: boolean;
  opacity: Animated.Value;
  scale: Animated.Value;
}

export const ENTER_MS = 600;
export const EXIT_MS = 300;

export function useSheetPresence(postId: string | null, uid: string | null, open: boolean): SheetPresence {
  const [shown, setShown] = useState<Presentation | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));

  // Follows the host's props while rendering (React's pattern for state derived from props).
  if (open && postId && uid) {
    if (!shown || leaving || shown.postId !== postId || shown.uid !== uid) {
      setShown({ postId, uid, key: (shown?.key ?? 0) + 1 });
      setLeaving(false);
    }
  } else if (shown && !leaving) {
    setLeaving(true);
  }

  const onScreen = shown !== null;
  useEffect(() => {
    if (!onScreen) return;
    if (!leaving) {
      scale.setValue(1);
      const fade = Animated.timing(opacity, {
        toValue: 1,
        duration: ENTER_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: nativeDriver,
      });
      fade.start();
      return () => fade.stop();
    }
    const zoom = Animated.parallel([
      Animated.timing(scale, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(opacity, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: nativeDriver,
      }),
    ]);
    zoom.start(({ finished }) => {
      if (!finished) return;
      setShown(null);
      setLeaving(false);
    });
    return () => zoom.stop();
  }, [onScreen, leaving, opacity, scale]);

  return { shown, leaving, opacity, scale };
}
