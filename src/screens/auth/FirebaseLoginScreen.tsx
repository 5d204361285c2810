// Sign-in with e-mail and password, Google (and Facebook where the build offers it), the reset
// mail, and the way on to sign-up. The auth gate closes this screen on any sign-in; until then it
// follows the authentication state itself and makes sure the account has its users document.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { bootstrapUserDocument } from '@/backend/bootstrap';
import { toBackendError, type Account } from '@/backend/types';
import { icons, settings } from '@/config/settings';
import type { RootStackParamList } from '@/navigation/types';
import { facebookLogin, facebookLoginOffered } from '@/platform/facebookLogin';
import { GoogleSignin } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { withScreenBoundary } from '@/screens/shared/ErrorBoundary';
import { colors } from '@/theme';

import { AccountChooserHost } from './accountChooser';
import { useAuthAnimations, slotStyle } from './authAnimations';
import { AuthGradient, AuthPanel, authText } from './AuthBackdrop';
import { AuthButton } from './AuthButton';
import { EmailField, PasswordField } from './AuthField';
import {
  a11y,
  facebookFailureMessage,
  googleFailureMessage,
  loginFailureMessage,
  texts,
} from './authMessages';

// Once per run, before the screen first shows.
GoogleSignin.configure({ webClientId: settings.googleWebClientId });

const ENTRANCE_SLOTS = 7;

type Props = NativeStackScreenProps<RootStackParamList, 'LoginScreen'>;

function FirebaseLoginScreen({ navigation }: Props) {
  const backend = useBackend();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [emailBusy, setEmailBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [facebookBusy, setFacebookBusy] = useState(false);
  const [account, setAccount] = useState<Account | null>(null);
  const [initializing, setInitializing] = useState(true);
  const { slots, neonOpacity } = useAuthAnimations(ENTRANCE_SLOTS);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(false);
  // Set synchronously when a sign-in starts: the return key and quick double taps get here before
  // the disabled buttons are drawn.
  const signingIn = useRef(false);
  const latestReport = useRef(0);
  const busy = emailBusy || googleBusy || facebookBusy;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const requestHomeTabs = useCallback(() => {
    // Once the gate has closed this screen there is nothing left to ask.
    if (!mounted.current) return;
    try {
      navigation.replace('HomeTabs');
    } catch (error) {
      logger.error('Navigation error:', error);
      setErrorText(texts.homeTabsNotFound);
      showToast(texts.homeTabsNotFound, 'long');
      setAccount(null);
    }
  }, [navigation]);

  useEffect(
    () =>
      backend.auth.onAuthStateChanged((reported) => {
        const report = ++latestReport.current;
        if (!reported) {
          setAccount(null);
          setInitializing(false);
          return;
        }
        void (async () => {
          try {
            await bootstrapUserDocument(backend, reported, 1, settings);
            // A sign-out reported meanwhile wins over this older report.
            if (report !== latestReport.current) return;
            setAccount(reported);
            requestHomeTabs();
          } catch (error) {
            // The reaction ends quietly; the sign-in action reports its own failures.
            logger.error('Error creating user document:', error);
          } finally {
            setInitializing(false);
          }
        })();
      }),
    [backend, requestHomeTabs],
  );

  const handleLogin = async () => {
    if (signingIn.current) return;
    if (!email || !password) {
      setErrorText(texts.fillAllFields);
      showToast(texts.fillAllFields, 'short');
      return;
    }
    signingIn.current = true;
    setEmailBusy(true);
    setErrorText('');
    try {
      const signedIn = await backend.auth.signInWithEmail(email, password);
      await bootstrapUserDocument(backend, signedIn, 2, settings);
      showToast(texts.loginSuccessful, 'short');
      setAccount(signedIn);
    } catch (error) {
      const failure = toBackendError(error);
      logger.error('Login error:', failure);
      const message = loginFailureMessage(failure);
      setErrorText(message);
      if (failure.code !== 'auth/no-current-user') showToast(message, 'long');
    } finally {
      signingIn.current = false;
      setEmailBusy(false);
    }
  };

  const onGoogleButtonPress = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setGoogleBusy(true);
    try {
      await GoogleSignin.signOut();
      if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        throw new Error('Google Play services are not available');
      }
      const { data } = await GoogleSignin.signIn();
      if (!data.idToken) throw new Error('Google Sign-In gave no identity token');
      const signedIn = await backend.auth.signInWithGoogleIdToken(data.idToken);
      await bootstrapUserDocument(backend, signedIn, 3, settings);
      showToast(texts.googleLoginSuccessful, 'short');
      setAccount(signedIn);
    } catch (error) {
      const failure = toBackendError(error);
      logger.error('Google login error:', failure);
      const message = googleFailureMessage(failure);
      setErrorText(message);
      showToast(message, 'long');
    } finally {
      signingIn.current = false;
      setGoogleBusy(false);
    }
  };

  const onFacebookButtonPress = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setFacebookBusy(true);
    try {
      const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) {
        showToast(texts.loginCancelled, 'short');
        return;
      }
      const token = await facebookLogin.getCurrentAccessToken();
      if (!token) throw new Error(texts.noFacebookToken);
      const signedIn = await backend.auth.signInWithFacebookAccessToken(token.accessToken);
      await bootstrapUserDocument(backend, signedIn, 4, settings);
      showToast(texts.facebookLoginSuccessful, 'short');
      setAccount(signedIn);
    } catch (error) {
      const failure = toBackendError(error);
      logger.error('Facebook login error:', failure);
      const message = facebookFailureMessage(failure);
      setErrorText(message);
      showToast(message, 'long');
    } finally {
      signingIn.current = false;
      setFacebookBusy(false);
    }
  };

  const handleForgotPassword = async () => {
    if (!email) {
      showToast(texts.enterEmail, 'short');
      return;
    }
    try {
      await backend.auth.sendPasswordResetEmail(email);
      showToast(texts.resetSent, 'short');
    } catch (error) {
      showToast(toBackendError(error).message, 'long');
    }
  };

  const goToSignUp = () => {
    try {
      navigation.replace('SignupScreen');
    } catch (error) {
      logger.error('Navigation error to SignupScreen:', error);
      showToast(texts.signupNotFound, 'long');
    }
  };

  if (initializing || account) {
    return (
      <AuthGradient>
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.spinner}
            accessibilityLabel={a11y.loading}
            testID="login-spinner"
          />
          {account ? <Text style={styles.waiting}>{errorText || texts.navigatingHome}</Text> : null}
        </View>
        <AccountChooserHost />
      </AuthGradient>
    );
  }

  return (
    <>
      <AuthPanel neonOpacity={neonOpacity}>
        <Animated.View style={slotStyle(slots[0])}>
          <Text style={authText.title} accessibilityRole="header">
            Login
          </Text>
        </Animated.View>
        {busy ? (
          <ActivityIndicator
            size="large"
            color={colors.spinner}
            style={authText.spinner}
            accessibilityLabel={a11y.signingIn}
            testID="login-busy"
          />
        ) : null}
        <Animated.View style={slotStyle(slots[1])}>
          <EmailField value={email} onChangeText={setEmail} next={passwordRef} />
        </Animated.View>
        <Animated.View style={slotStyle(slots[2])}>
          <PasswordField
            inputRef={passwordRef}
            value={password}
            onChangeText={setPassword}
            autoComplete="current-password"
            onDone={() => void handleLogin()}
          />
        </Animated.View>
        <Animated.View style={slotStyle(slots[3])}>
          <AuthButton
            icon={icons.emailLoginIconUrl}
            label={emailBusy ? 'Logging in...' : 'Login with Email'}
            onPress={() => void handleLogin()}
            disabled={busy}
          />
        </Animated.View>
        <Animated.View style={slotStyle(slots[4])}>
          <AuthButton
            icon={icons.googleIconUrl}
            tintIcon={false}
            label={googleBusy ? 'Logging in...' : 'Login with Google'}
            onPress={() => void onGoogleButtonPress()}
            disabled={busy}
          />
        </Animated.View>
        {facebookLoginOffered() ? (
          <Animated.View style={slotStyle(slots[5])}>
            <AuthButton
              label={facebookBusy ? 'Logging in...' : 'Login with Facebook'}
              onPress={() => void onFacebookButtonPress()}
              disabled={busy}
            />
          </Animated.View>
        ) : null}
        <Animated.View style={[styles.links, slotStyle(slots[6])]}>
          {/* Buttons, not links: in the browser a link without an address ignores Enter. */}
          <Pressable accessibilityRole="button" onPress={() => void handleForgotPassword()} hitSlop={8}>
            <Text style={styles.forgot}>Forgot Password?</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={goToSignUp} hitSlop={8} style={styles.signUpLink}>
            <Text style={styles.linkText}>
              Don&apos;t have an account? <Text style={styles.linkStrong}>Sign Up</Text>
            </Text>
          </Pressable>
        </Animated.View>
      </AuthPanel>
      <AccountChooserHost />
    </>
  );
}

// The auth gate registers it; the boundary keeps a failure inside the screen.
export default withScreenBoundary(FirebaseLoginScreen, 'Login');

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  waiting: { color: colors.danger, marginTop: 18, fontSize: 15, textAlign: 'center' },
  links: { alignItems: 'center', marginTop: 10 },
  forgot: { color: colors.accentStrong, fontSize: 14, fontWeight: '600' },
  signUpLink: { marginTop: 18 },
  linkText: { color: colors.textOnGlass, fontSize: 14 },
  linkStrong: { color: colors.highlight, fontWeight: '700' },
});
