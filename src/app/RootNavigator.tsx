// The auth gate: the only place that decides which routes exist.
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import type { Account } from '@/backend/types';
import HomeTabs from '@/navigation/HomeTabs';
import type { RootStackParamList } from '@/navigation/types';
import { deferredScreen } from '@/screens/shared/deferredScreen';
import { colors } from '@/theme';

// A signed-in start never fetches the sign-in screens.
const FirebaseLoginScreen = deferredScreen(() => import('@/screens/auth/FirebaseLoginScreen'));
const SignUpScreen = deferredScreen(() => import('@/screens/auth/SignUpScreen'));

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.background } };

export default function RootNavigator() {
  const { auth } = useBackend();
  const [initializing, setInitializing] = useState(true);
  const [account, setAccount] = useState<Account | null>(null);

  useEffect(
    () =>
      auth.onAuthStateChanged((next) => {
        setAccount(next);
        setInitializing(false);
      }),
    [auth],
  );

  if (initializing) {
    return (
      <View style={styles.spinner} testID="auth-gate-spinner">
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    );
  }

  const signedIn = account !== null;
  return (
    // A request for a route of the other set is simply not handled: the gate alone exchanges them.
    <NavigationContainer theme={theme} onUnhandledAction={() => {}}>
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
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
