// Screens a person does not see first load on demand, so the first screen's JavaScript is all
// the app has to fetch and run before its first card. A screen loads at once when it has the
// focus (a pushed route, a tab tapped); one created in the background (the other tabs, created
// at sign-in) waits until the first screen has shown its content.
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '@/theme';

let showFirst!: () => void;
const firstShown = new Promise<void>((resolve) => (showFirst = resolve));
// Should the first screen never report, the rest loads anyway.
const LATEST_MS = 4000;
const latest = setTimeout(() => showFirst(), LATEST_MS) as { unref?: () => void } | number;
// Not a reason for a test run to stay alive.
if (typeof latest === 'object') latest.unref?.();

/** Called by the first screen once its content is on screen. */
export const markFirstScreenShown = () => showFirst();

interface Focusable {
  navigation?: {
    isFocused?(): boolean;
    addListener?(event: 'focus', callback: () => void): () => void;
  };
}

export function deferredScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (error: unknown) => {
        // A later attempt (the error view's retry) asks again.
        loading = null;
        throw error;
      },
    ));

  function Deferred(props: P & Focusable) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    const { navigation } = props;

    useEffect(() => {
      if (Screen) return;
      let live = true;
      const go = () =>
        start().then(
          (C) => live && setScreen(() => C),
          (error: unknown) => live && setFailure(error),
        );
      if (navigation?.isFocused?.() ?? true) {
        void go();
        return () => {
          live = false;
        };
      }
      void firstShown.then(go);
      const off = navigation?.addListener?.('focus', () => void go());
      return () => {
        live = false;
        off?.();
      };
    }, [Screen, navigation]);

    // The screen's error view shows it, with its retry.
    if (failure) throw failure;
    return Screen ? <Screen {...props} /> : <View style={{ flex: 1, backgroundColor: colors.background }} />;
  }
  Deferred.preload = () => start().catch(() => undefined);
  return Deferred as ComponentType<P> & { preload(): Promise<unknown> };
}
