// The auth gate: the only place that decides which routes exist.
import {
  NavigationContainer,
  DarkTheme,
  getActionFromState,
  useNavigationContainerRef,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import type { Account } from '@/backend/types';
import { settings } from '@/config/settings';
import HomeTabs from '@/navigation/HomeTabs';
import { linkingConfig, makeLinking, needsAccount, pathOf, stateFromPath } from '@/navigation/linking';
import { pushTapPath } from '@/navigation/pushTaps';
import { onPushTap, takeLaunchTap } from '@/platform/push';
import { pageTitle, routeTitles } from '@/navigation/texts';
import type { RootStackParamList } from '@/routes/params';
import { deferredScreen } from '@/screens/shared/deferredScreen';
import { TermsPrompt } from '@/screens/shared/terms/TermsPrompt';
import { useTerms } from '@/data/auth/terms';
import { useDeviceRegistration } from '@/data/push/useDeviceRegistration';
import { colors } from '@/theme';

// A signed-in start never fetches the sign-in screens.
const FirebaseLoginScreen = deferredScreen(() => import('@/screens/auth/FirebaseLoginScreen'));
const SignUpScreen = deferredScreen(() => import('@/screens/auth/SignUpScreen'));

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.background } };

const PREFIXES = [`${settings.appScheme}://`, settings.webOrigin];

/** A path of the app as a link of its own scheme, as the linking opens it. */
const appUrl = (path: string) => `${settings.appScheme}://${path.replace(/^\//, '')}`;

/** The phone's push registration, once the account has accepted the terms. */
function PushRegistration({ uid }: { uid: string }) {
  useDeviceRegistration(uid, useTerms(uid).state === 'accepted');
  return null;
}

const documentTitle = {
  formatter: (options: { title?: unknown } | undefined, route: { name: string } | undefined) =>
    pageTitle(
      (typeof options?.title === 'string' && options.title) || (route ? routeTitles[route.name] : undefined),
    ),
};

/**
 * Once signed in, the address wanted while signed out: pushed onto the home feed once the tabs
 * are there, so Back from it leads to the feed.
 */
function useOpenWanted(
  signedIn: boolean,
  navigation: ReturnType<typeof useNavigationContainerRef<RootStackParamList>>,
  wantedRef: RefObject<string | null>,
) {
  useEffect(() => {
    const path = wantedRef.current;
    if (!signedIn || !path) return;
    const state = stateFromPath(path);
    const action = state && getActionFromState(state, linkingConfig);
    if (!action) {
      wantedRef.current = null;
      return;
    }
    // Pushed onto the home feed once the tabs are there, so Back from it leads to the feed. A turn
    // later, so the browser's history records the feed first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tabsShown = () => {
      const root = navigation.isReady() ? navigation.getRootState() : undefined;
      const home = root?.routes[root.index ?? 0];
      return home?.name === 'HomeTabs' && home.state !== undefined;
    };
    const openWanted = () => {
      timer = setTimeout(() => {
        if (wantedRef.current !== path) return;
        wantedRef.current = null;
        navigation.dispatch(action);
      }, 0);
    };
    if (tabsShown()) {
      openWanted();
      return () => clearTimeout(timer);
    }
    const stop = navigation.addListener('state', () => {
      if (timer !== undefined || !tabsShown()) return;
      stop();
      openWanted();
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [signedIn, navigation, wantedRef]);
}

export default function RootNavigator() {
  const { auth } = useBackend();
  const [initializing, setInitializing] = useState(true);
  const [account, setAccount] = useState<Account | null>(null);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  /** An address opened while signed out, shown once an account signs in. */
  const wanted = useRef<string | null>(null);
  /** Whether the first report had an account: then the container opened the address itself. */
  const startedSignedIn = useRef<boolean | null>(null);
  const signedInNow = useRef(false);

  useEffect(
    () =>
      auth.onAuthStateChanged((next) => {
        if (startedSignedIn.current === null) {
          startedSignedIn.current = next !== null;
          if (next) wanted.current = null;
        }
        signedInNow.current = next !== null;
        setAccount(next);
        setInitializing(false);
      }),
    [auth],
  );

  useEffect(() => {
    let live = true;
    Linking.getInitialURL()
      .then((url) => {
        if (!live || !url || startedSignedIn.current === true) return;
        const path = pathOf(url, PREFIXES);
        if (needsAccount(path)) wanted.current = path;
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // A link opened while signed out waits for the sign-in; the gate alone changes the route set.
  const [linking] = useState<LinkingOptions<RootStackParamList>>(() => ({
    ...makeLinking(PREFIXES),
    // A tap on a push that started the app opens its address, as a link would.
    getInitialURL: async () => {
      const tapped = pushTapPath(await takeLaunchTap().catch(() => null));
      if (tapped) {
        if (!signedInNow.current && needsAccount(tapped)) wanted.current = tapped;
        return appUrl(tapped);
      }
      return Linking.getInitialURL();
    },
    subscribe: (listener) => {
      const open = (url: string) => {
        const path = pathOf(url, PREFIXES);
        if (!signedInNow.current && needsAccount(path)) wanted.current = path;
        listener(url);
      };
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => open(url));
      const stopTaps = onPushTap((data) => {
        const path = pushTapPath(data);
        if (path) open(appUrl(path));
      });
      return () => {
        subscription.remove();
        stopTaps();
      };
    },
  }));

  const signedIn = account !== null;
  useOpenWanted(signedIn, navigation, wanted);

  // The container retitles the page on option changes only; two screens with equal options (a
  // post opened over the feed) would keep the old title.
  const retitle = () => {
    if (typeof document === 'undefined' || !navigation.isReady()) return;
    document.title = documentTitle.formatter(navigation.getCurrentOptions(), navigation.getCurrentRoute());
  };

  if (initializing) {
    return (
      <View style={styles.spinner} testID="auth-gate-spinner">
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    );
  }

  return (
    // A request for a route of the other set is simply not handled: the gate alone exchanges them.
    <>
      <NavigationContainer
        ref={navigation}
        theme={theme}
        linking={linking}
        documentTitle={documentTitle}
        onStateChange={retitle}
        onUnhandledAction={() => {}}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {signedIn ? (
            <Stack.Screen name="HomeTabs" component={HomeTabs} />
          ) : (
            <>
              <Stack.Screen name="LoginScreen" component={FirebaseLoginScreen} />
              <Stack.Screen name="SignupScreen" component={SignUpScreen} />
            </>
          )}
        </Stack.Navigator>
      </NavigationContainer>
      {account ? <TermsPrompt uid={account.uid} /> : null}
      {account ? <PushRegistration uid={account.uid} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
