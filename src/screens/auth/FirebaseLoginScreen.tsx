// Sign-in with e-mail and password, Google (and Facebook where the build offers it), the reset
// mail, and the way on to sign-up. Signing in, and following the authentication state until the
// auth gate closes this screen, is useSignIn.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { icons, settings } from '@/config/settings';
import { useAuth } from '@/data/auth/useAuth';
import { toBackendError } from '@/data/types';
import type { RootStackParamList } from '@/routes/params';
import { facebookLoginOffered } from '@/platform/facebookLogin';
import { GoogleSignin } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { withScreenBoundary } from '@/ui/ErrorBoundary';
import { colors, fontSizes, spacing } from '@/theme';

import { AccountChooserHost } from '@/screens/shared/accountChooser';
import { useAuthAnimations, slotStyle } from './authAnimations';
import { AuthGradient, AuthHeading, AuthPanel, AuthSwitchLink } from './AuthBackdrop';
import { AuthButton } from './AuthButton';
import { EmailField, PasswordField } from './AuthField';
import { isValidEmail } from './isValidEmail';
import { a11y, resetFailureMessage, texts } from './texts';
import { useSignIn } from './useSignIn';

// Once per run, before the screen first shows.
GoogleSignin.configure({ webClientId: settings.googleWebClientId });

/**
 * The form takes slots 0 to 6, so this count has to stay one above the highest index used there.
 * Slot 5 belongs to the Facebook button even where it is not offered, which leaves the links on
 * slot 6 in either case.
 */
const ENTRANCE_SLOTS = 7;

/**
 * The same type checks the names passed to `navigation`, so 'SignupScreen' below has to be a route
 * of RootStackParamList too.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'LoginScreen'>;

/** The password reset mail for the typed address, with a toast either way. */
function usePasswordReset(email: string) {
  const { sendPasswordReset } = useAuth();
  // The function is made anew on each render and closes over that render's `email`, so a press
  // uses the text shown in the field at that moment.
  return async () => {
    const address = email;
    // The address is not trimmed: an empty field stops here with its own message, while a field
    // holding just blanks counts as text and goes on to isValidEmail.
    if (!address) {
      showToast(texts.enterEmail, 'short');
      return;
    }
    if (!isValidEmail(address)) {
      showToast(texts.invalidEmail, 'long');
      return;
    }
    try {
      await sendPasswordReset(address);
      showToast(texts.resetSent, 'short');
    } catch (error) {
      // A failure can come back with `sent` true; it then gets the short toast, as a success does,
      // and otherwise the long one. Handling it here also matters because the press handler drops
      // the promise with `void`, so nobody else would catch a failed mail.
      const { sent, message } = resetFailureMessage(toBackendError(error));
      showToast(message, sent ? 'short' : 'long');
    }
  };
}

/** The spinner while the sign-in is read or the app moves on to the home feed. */
function LoginWaiting({ message }: { message: string | null }) {
  // This view takes the place of the whole form, including the form's AccountChooserHost, so it
  // mounts a host of its own.
  return (
    <AuthGradient>
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.spinner}
          accessibilityLabel={a11y.loading}
          testID="login-spinner"
        />
        {message !== null ? <Text style={styles.waiting}>{message}</Text> : null}
      </View>
      <AccountChooserHost />
    </AuthGradient>
  );
}

function FirebaseLoginScreen({ navigation }: Props) {
  // Both texts are held above the choice between spinner and form, so they are kept if
  // LoginWaiting replaces the form and the form then comes back.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { account, initializing, errorText, busyWith, signIn } = useSignIn(navigation);
  const { slots, neonOpacity } = useAuthAnimations(ENTRANCE_SLOTS);
  // One ref goes to both fields: EmailField gets it as the field that comes next, PasswordField
  // attaches it to its input.
  const passwordRef = useRef<TextInput>(null);
  // Any method under way disables all three sign-in buttons, while the label changes on one: with
  // busyWith 'google', just the Google button reads 'Logging in...'.
  const busy = busyWith !== null;

  const handleLogin = () => signIn({ kind: 'email', email, password });
  const onGoogleButtonPress = () => signIn({ kind: 'google' });
  const onFacebookButtonPress = () => signIn({ kind: 'facebook' });

  const handleForgotPassword = usePasswordReset(email);

  const goToSignUp = () => {
    try {
      // `replace` takes the login screen off the stack, so going back from sign-up does not return
      // here.
      navigation.replace('SignupScreen');
    } catch (error) {
      logger.error('Navigation error to SignupScreen:', error);
      showToast(texts.signupNotFound, 'long');
    }
  };

  // This return has to stay below the hooks, or their number would differ between renders. While
  // initializing without an account, the message is null and the spinner stands alone; with an
  // account, errorText is shown, or navigatingHome when errorText is null or empty. The form needs
  // both to be over: no initializing and no account.
  if (initializing || account)
    return <LoginWaiting message={account ? errorText || texts.navigatingHome : null} />;

  return (
    <>
      <AuthPanel neonOpacity={neonOpacity}>
        <AuthHeading
          title="Login"
          slot={slotStyle(slots[0])}
          busy={busy}
          busyLabel={a11y.signingIn}
          busyTestID="login-busy"
        />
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
            label={busyWith === 'email' ? 'Logging in...' : 'Login with Email'}
            onPress={() => void handleLogin()}
            disabled={busy}
          />
        </Animated.View>
        <Animated.View style={slotStyle(slots[4])}>
          <AuthButton
            icon={icons.googleIconUrl}
            tintIcon={false}
            label={busyWith === 'google' ? 'Logging in...' : 'Login with Google'}
            onPress={() => void onGoogleButtonPress()}
            disabled={busy}
          />
        </Animated.View>
        {facebookLoginOffered() ? (
          <Animated.View style={slotStyle(slots[5])}>
            <AuthButton
              label={busyWith === 'facebook' ? 'Logging in...' : 'Login with Facebook'}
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
          <AuthSwitchLink
            question="Don't have an account?"
            action="Sign Up"
            onPress={goToSignUp}
            style={styles.signUpLink}
          />
        </Animated.View>
      </AuthPanel>
      <AccountChooserHost />
    </>
  );
}

// The auth gate registers it; the boundary keeps a failure inside the screen.
export default withScreenBoundary(FirebaseLoginScreen, 'Login');

/**
 * Defined below the components that use it, which works because they read it while rendering,
 * after the module has run. Code at module level above this point could not use it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing['8xl'] },
  waiting: { color: colors.danger, marginTop: spacing['4xl'], fontSize: fontSizes.base, textAlign: 'center' },
  links: { alignItems: 'center', marginTop: spacing.lg },
  forgot: { color: colors.accentStrong, fontSize: fontSizes.md, fontWeight: '600' },
  signUpLink: { marginTop: spacing['4xl'] },
});
