import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readBackendConfig } from '@/backend/config';
import type { Backend } from '@/backend/contract';
import { BackendProvider } from '@/backend/BackendProvider';
import { TAB_CONTENT_INSET } from '@/ui/tabBar';
import { AlertHost } from '@/platform/alert';
import { installFocusStyles } from '@/platform/focus';
import { hideSplash, SplashLayer } from '@/platform/splash';
import { ToastHost } from '@/platform/toast';
import { markSplashGone } from '@/screens/shared/deferredScreen';
import { OfflineBar } from '@/screens/shared/OfflineBar';
import { colors, layout } from '@/theme';

import { appBackend } from './backend';
import { DemoNotice } from './DemoNotice';
import RootNavigator from './RootNavigator';

export const SPLASH_MS = 3000;

/** The splash goes 3000 ms after the app first shows, whatever the gate is doing by then. */
export default function App({ backend }: { backend?: Backend }) {
  const [splashShown, setSplashShown] = useState(true);
  const [activeBackend] = useState(() => backend ?? appBackend());
  const [demo] = useState(() => readBackendConfig().kind === 'memory');

  // The keyboard's focus ring, and the room a focused control keeps from the raised tab button.
  useEffect(() => installFocusStyles(TAB_CONTENT_INSET), []);

  useEffect(() => {
    const timer = setTimeout(() => {
      hideSplash();
      setSplashShown(false);
      markSplashGone();
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SafeAreaProvider>
      <BackendProvider backend={activeBackend}>
        <View style={styles.root}>
          <View style={styles.column} testID="app-column">
            {/* Above the screens, not over them: it hides no control. */}
            {demo ? <DemoNotice /> : null}
            <OfflineBar />
            <RootNavigator />
            <ToastHost />
            <AlertHost />
          </View>
          {splashShown ? <SplashLayer /> : null}
        </View>
      </BackendProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // A wide browser window shows a phone-like column in the middle.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? layout.columnMaxWidth : undefined,
    alignSelf: 'center',
  },
});
