// Creates an account with user name, e-mail and password. Creating it signs it in, so the auth
// gate closes this screen while the display name and the users document are still being written.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { bootstrapUserDocument } from '@/backend/bootstrap';
import { USERNAME_MAX_LENGTH } from '@/backend/schema';
import { toBackendError } from '@/backend/types';
import { icons, settings } from '@/config/settings';
import type { RootStackParamList } from '@/navigation/types';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { withScreenBoundary } from '@/screens/shared/ErrorBoundary';
import { colors } from '@/theme';

import { useAuthAnimations, slotStyle } from './authAnimations';
import { AuthPanel, authText } from './AuthBackdrop';
import { AuthButton } from './AuthButton';
import { AuthField, EmailField, PasswordField } from './AuthField';
import { a11y, signUpCheckFailure, signUpFailureMessage } from './authMessages';

const ENTRANCE_SLOTS = 5;

type Props = NativeStackScreenProps<RootStackParamList, 'SignupScreen'>;

function SignUpScreen({ navigation }: Props) {
  const backend = useBackend();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const { slots, buttonScale, neonOpacity } = useAuthAnimations(ENTRANCE_SLOTS);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(false);
  // A second run while one is under way would fail with "already registered" for the account
  // the first run is creating.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSignUp = async () => {
    if (running.current) return;
    const problem = signUpCheckFailure(username, email, password);
    if (problem) {
      showToast(problem, 'short');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const account = await backend.auth.createAccount(email, password);
      const name = username.trim();
      await backend.auth.updateDisplayName(name);
      await bootstrapUserDocument(backend, { ...account, displayName: name }, 5, settings, {
        username,
        email,
      });
      // Normally the gate has already shown the signed-in screens and closed this one.
      if (mounted.current) navigation.replace('LoginScreen');
    } catch (error) {
      logger.error('Signup error:', error);
      showToast(signUpFailureMessage(toBackendError(error)), 'long');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthPanel neonOpacity={neonOpacity}>
      <Animated.View style={slotStyle(slots[0])}>
        <Text style={authText.title} accessibilityRole="header">
          Sign Up
        </Text>
      </Animated.View>
      {busy ? (
        <ActivityIndicator
          size="large"
          color={colors.spinner}
          style={authText.spinner}
          accessibilityLabel={a11y.signingUp}
          testID="signup-busy"
        />
      ) : null}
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
        <AuthButton
          label={busy ? 'Signing up...' : 'Sign Up'}
          onPress={() => void handleSignUp()}
          disabled={busy}
          scale={buttonScale}
        />
        {/* A button, not a link: in the browser a link without an address ignores Enter. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.replace('LoginScreen')}
          hitSlop={8}
          style={styles.loginLink}
        >
          <Text style={styles.linkText}>
            Already have an account? <Text style={styles.linkStrong}>Log In</Text>
          </Text>
        </Pressable>
        <Text style={styles.terms}>By signing up, you agree to our Terms and Privacy Policy.</Text>
      </Animated.View>
    </AuthPanel>
  );
}

// The auth gate registers it; the boundary keeps a failure inside the screen.
export default withScreenBoundary(SignUpScreen, 'SignUp');

const styles = StyleSheet.create({
  loginLink: { alignSelf: 'center', marginTop: 10 },
  linkText: { color: colors.textOnGlass, fontSize: 14 },
  linkStrong: { color: colors.highlight, fontWeight: '700' },
  terms: { color: colors.textMuted, fontSize: 12, textAlign: 'center', marginTop: 22, lineHeight: 17 },
});
