import { renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { useCardFade } from './useCardFade';

// The fades as the animation library runs them, under the test's control: one finishes with its
// value at the target, or is cut short as the library does when the last view drawn with it goes.
const fades: { value: Animated.Value; toValue: number; end(finished: boolean): void }[] = [];
beforeEach(() => {
  fades.length = 0;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    let callback: ((result: { finished: boolean }) => void) | undefined;
    let over = false;
    const fade = {
      value: value as Animated.Value,
      toValue: config.toValue as number,
      end(finished: boolean) {
        // An animation ends once.
        if (over) return;
        over = true;
        if (finished) fade.value.setValue(fade.toValue);
        callback?.({ finished });
      },
    };
    fades.push(fade);
    return {
      start: (cb) => {
        callback = cb;
      },
      stop: () => fade.end(false),
      reset: () => {},
    };
  });
});

const valueOf = (opacity: Animated.Value) => (opacity as unknown as { __getValue(): number }).__getValue();
const last = () => fades[fades.length - 1];

describe('the card fade-in', () => {
  it('cut short while the screen lives (every card drawn with it went away) goes on to full opacity', () => {
    const { result } = renderHook(() => useCardFade());
    expect(valueOf(result.current)).toBe(0);
    last().end(false);
    last().end(false);
    last().end(true);
    expect(valueOf(result.current)).toBe(1);
  });

  it('stopped because the screen closes, starts no other', () => {
    const { result, unmount } = renderHook(() => useCardFade());
    unmount();
    expect(fades).toHaveLength(1);
    expect(valueOf(result.current)).toBe(0);
  });
});
