// Creates an account with user name, e-mail and password (useSignUp); this screen draws the form.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Animated, StyleSheet, type TextInput } from 'react-native';

import { icons } from '@/config/settings';
import { USERNAME_MAX_LENGTH } from '@/data/users/names';
import type { RootStackParamList } from '@/routes/params';
import { withScreenBoundary } from '@/ui/ErrorBoundary';
import { TermsAcceptance } from '@/screens/shared/terms/TermsAcceptance';
import { spacing } from '@/theme';

import { useAuthAnimations, slotStyle } from './authAnimations';
import { AuthHeading, AuthPanel, AuthSwitchLink } from './AuthBackdrop';
import { AuthButton } from './AuthButton';
import { AuthField, EmailField, PasswordField } from './AuthField';
import { a11y } from './texts';
import { useSignUp } from './useSignUp';

/**
 * Has to match the highest slot index used below: the heading takes slot 0, the three fields 1 to
 * 3, and the terms, button and login link share 4. With 4 here, slots[4] would be undefined and
 * slotStyle would throw while reading its opacity. Slots start 200 ms apart, so the fifth starts
 * after 800 ms and settles at 1300 ms.
 */
const ENTRANCE_SLOTS = 5;

type Props = NativeStackScreenProps<RootStackParamList, 'SignupScreen'>;

/**
 * The fields are kept exactly as typed, with no check while typing. The checks run when the person
 * submits, and the first one that fails comes back as a toast.
 */
function SignUpScreen({ navigation }: Props) {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Busy turns true only after the form has passed its checks. It disables the button, but not the
  // password field's return key; a second submit from there is dropped by the attempt's own
  // running flag.
  const { busy, signUp } = useSignUp(navigation);
  const { slots, buttonScale, neonOpacity } = useAuthAnimations(ENTRANCE_SLOTS);
  // The refs let the return key walk through the form, from user name to e-mail to password, and
  // submit from the last one.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Rebuilt on each render, so it sends the values last drawn. Its callers drop the promise with
  // void, because the attempt itself turns a failed sign-up into a toast.
  const handleSignUp = () => signUp({ username, email, password, termsAccepted });

  return (
    <AuthPanel neonOpacity={neonOpacity}>
      <AuthHeading
        title="Sign Up"
        slot={slotStyle(slots[0])}
        busy={busy}
        busyLabel={a11y.signingUp}
        busyTestID="signup-busy"
      />
      <Animated.View style={slotStyle(slots[1])}>
        <AuthField
          icon={icons.userIconUrl}
          placeholder="Enter username"
          accessibilityLabel={a11y.username}
          value={username}
          onChangeText={setUsername}
          maxLength={USERNAME_MAX_LENGTH}
          autoCapitalize="none"
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => emailRef.current?.focus()}
        />
      </Animated.View>
      <Animated.View style={slotStyle(slots[2])}>
        <EmailField inputRef={emailRef} value={email} onChangeText={setEmail} next={passwordRef} />
      </Animated.View>
      <Animated.View style={slotStyle(slots[3])}>
        <PasswordField
          inputRef={passwordRef}
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          onDone={() => void handleSignUp()}
        />
      </Animated.View>
      <Animated.View style={slotStyle(slots[4])}>
        <TermsAcceptance accepted={termsAccepted} onChange={setTermsAccepted} />
        <AuthButton
          label={busy ? 'Signing up...' : 'Sign Up'}
          onPress={() => void handleSignUp()}
          disabled={busy}
          pulse={buttonScale}
        />
        <AuthSwitchLink
          question="Already have an account?"
          action="Log In"
          onPress={() => navigation.replace('LoginScreen')}
          style={styles.loginLink}
        />
      </Animated.View>
    </AuthPanel>
  );
}

// The auth gate registers it; the boundary keeps a failure inside the screen.
export default withScreenBoundary(SignUpScreen, 'SignUp');

/**
 * Declared after the component, which works because the styles are read while rendering, when the
 * module has finished loading.
 */
const styles = StyleSheet.create({
  loginLink: { alignSelf: 'center', marginTop: spacing.lg },
});
