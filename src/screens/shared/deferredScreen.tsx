// Screens a person does not see first load on demand, so the first screen's JavaScript is all
// the app has to fetch and run before its first card. A screen loads at once when it has the
// focus (a pushed route, a tab tapped); one created in the background (the other tabs, created
// at sign-in) waits until the first screen has shown its content. `preloadDeferredScreens`
// fetches every one ahead, so a session that goes offline later still opens them all.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme';

import { Button } from '@/ui/Button';
import { TopBar } from '@/ui/TopBar';
import { Text } from '@/ui/Text';
import { deferredTexts } from './texts';
import { useOnline } from '@/platform/connectivity/useOnline';

let showFirst!: () => void;
const firstShown = new Promise<void>((resolve) => (showFirst = resolve));
// Should the first screen never report, the rest loads anyway.
const LATEST_MS = 4000;
const latest = setTimeout(() => showFirst(), LATEST_MS) as { unref?: () => void } | number;
// Not a reason for a test run to stay alive.
if (typeof latest === 'object') latest.unref?.();

/** Called by the first screen once its content is on screen. */
export const markFirstScreenShown = () => showFirst();

/** Settles once the first screen has shown its content (or after LATEST_MS at the latest). */
export const whenFirstScreenShown = () => firstShown;

let splashGone!: () => void;
const splashHidden = new Promise<void>((resolve) => (splashGone = resolve));

/** Called by the app once its splash is gone: the first card is then in view. */
export const markSplashGone = () => splashGone();

/** Settles once the splash is gone. */
export const whenSplashGone = () => splashHidden;

const preloads = new Set<() => Promise<unknown>>();

/** Every deferred screen's loader, to fetch them ahead; each never fails. */
export const deferredScreenLoaders = (): (() => Promise<unknown>)[] => [...preloads];

interface Focusable {
  navigation?: {
    isFocused?(): boolean;
    addListener?(event: 'focus', callback: () => void): () => void;
    canGoBack?(): boolean;
    goBack?(): void;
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
        // A later attempt (the retry) asks again.
        loading = null;
        throw error;
      },
    ));

  function Deferred(props: P & Focusable) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { navigation } = props;
    const online = useOnline();

    useEffect(() => {
      if (Screen) return;
      let live = true;
      const go = () =>
        start().then(
          (C) => live && setScreen(() => C),
          () => live && setFailed(true),
        );
      if (attempt > 0 || (navigation?.isFocused?.() ?? true)) {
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
    }, [Screen, navigation, attempt]);

    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    // Back online, or opened again: the code may come now, without a tap.
    const wasOnline = useRef(online);
    useEffect(() => {
      const cameBack = online && !wasOnline.current;
      wasOnline.current = online;
      if (cameBack && failed) retry();
    }, [online, failed, retry]);
    useEffect(() => {
      if (!failed) return;
      return navigation?.addListener?.('focus', retry);
    }, [failed, navigation, retry]);

    if (failed) {
      // A pushed screen keeps its way back: its own top bar is in the code that did not come.
      const back = navigation?.canGoBack?.() ? () => navigation.goBack?.() : undefined;
      return <LoadFailed online={online} onRetry={retry} onBack={back} />;
    }
    return Screen ? <Screen {...props} /> : <View style={styles.blank} />;
  }
  const preload = () => start().catch(() => undefined);
  preloads.add(preload);
  Deferred.preload = preload;
  return Deferred as ComponentType<P> & { preload(): Promise<unknown> };
}

/** The screen's code did not come: what happened in plain words, and a retry. */
function LoadFailed({ online, onRetry, onBack }: { online: boolean; onRetry(): void; onBack?: () => void }) {
  return (
    <SafeAreaView style={styles.blank} edges={['top', 'left', 'right']} testID="screen-load-failed">
      {onBack ? <TopBar title="" onBack={onBack} /> : null}
      <View style={styles.failed}>
        <Text variant="title" style={styles.centred} accessibilityRole="alert">
          {deferredTexts.title}
        </Text>
        <Text tone="textMuted" style={[styles.centred, styles.message]}>
          {online ? deferredTexts.failed : deferredTexts.offline}
        </Text>
        <Button variant="accent" label={deferredTexts.retry} onPress={onRetry} style={styles.retry} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing['8xl'],
    backgroundColor: colors.background,
  },
  centred: { textAlign: 'center' },
  message: { marginTop: spacing.md },
  retry: { marginTop: spacing.xxl },
});
