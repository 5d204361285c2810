// A press on the tab that is already showing this screen: back to the top of its list, or, when
// the list is there already, a fresh load. Only the screen at the bottom of its tab's stack
// listens; above it the stack itself goes back first.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface TabPressEvent {
  defaultPrevented?: boolean;
}

/** A navigator above the screen: the tab navigator is the one whose state says so. */
export interface ParentNavigation {
  getState?(): { type?: string } | undefined;
  getParent?(): ParentNavigation | undefined;
  addListener?(event: 'tabPress', callback: (e: TabPressEvent) => void): () => void;
}

/** The part of a screen's navigation prop this needs; tests hand in their own. */
export interface ReselectNavigation {
  isFocused?(): boolean;
  getParent?(): ParentNavigation | undefined;
}

export interface ScrollsToTop {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Below this many pixels from the start the list counts as at the top. */
const AT_TOP = 4;

function tabNavigationOf(navigation: ReselectNavigation | undefined): ParentNavigation | undefined {
  let current = navigation?.getParent?.();
  while (current) {
    if (current.getState?.()?.type === 'tab') return current;
    current = current.getParent?.();
  }
  return undefined;
}

/** Returns the list's onScroll, which keeps track of how far down it is. */
export function useTabReselect(
  navigation: ReselectNavigation | undefined,
  list: RefObject<ScrollsToTop | null>,
  onAtTop?: () => void,
) {
  const offset = useRef(0);
  const atTop = useRef(onAtTop);
  useEffect(() => {
    atTop.current = onAtTop;
  }, [onAtTop]);

  useEffect(() => {
    const tab = tabNavigationOf(navigation);
    if (!tab?.addListener) return;
    return tab.addListener('tabPress', (e) => {
      // A press that switches to this tab leaves the list where it was.
      if (e.defaultPrevented || !(navigation?.isFocused?.() ?? false)) return;
      if (offset.current > AT_TOP) {
        list.current?.scrollToOffset({ offset: 0, animated: true });
        offset.current = 0;
      } else {
        atTop.current?.();
      }
    });
  }, [navigation, list]);

  return useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
}
