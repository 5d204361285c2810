// The sign-in screens' frame: the purple-to-rose gradient under a light status bar, keyboard
// avoidance that shrinks the screen, and the centred, translucent panel with its neon ring.
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { authGradient, colors, fontSizes, radius, spacing } from '@/theme';

export function AuthGradient({ children }: { children?: ReactNode }) {
  return (
    <LinearGradient colors={authGradient} style={styles.fill}>
      {/* Edge to edge: the gradient's first colour (#1a0033) is what shows behind the status bar. */}
      <StatusBar style="light" />
      {children}
    </LinearGradient>
  );
}

export function AuthPanel({
  children,
  neonOpacity,
}: {
  children: ReactNode;
  neonOpacity: Animated.AnimatedInterpolation<number>;
}) {
  const { height } = useWindowDimensions();
  return (
    <AuthGradient>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.panel, { minHeight: height * 0.7 }]}>
            <Animated.View pointerEvents="none" style={[styles.neon, { opacity: neonOpacity }]} />
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </AuthGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing['5xl'],
    paddingVertical: spacing['8xl'],
  },
  panel: {
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
    borderRadius: radius.signInPanel,
    borderWidth: 1,
    borderColor: colors.brandSoft,
    paddingHorizontal: spacing['6xl'],
    paddingVertical: spacing['8xl'],
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 20,
    elevation: 12,
  },
  neon: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.signInPanel,
    borderWidth: 1.5,
    borderColor: colors.brand,
  },
});

/** The title of a sign-in form, in its entrance slot, and the spinner while it is busy. */
export function AuthHeading({
  title,
  slot,
  busy,
  busyLabel,
  busyTestID,
}: {
  title: string;
  slot: StyleProp<ViewStyle>;
  busy: boolean;
  busyLabel: string;
  busyTestID: string;
}) {
  return (
    <>
      <Animated.View style={slot}>
        <Text style={heading.title} accessibilityRole="header">
          {title}
        </Text>
      </Animated.View>
      {busy ? (
        <ActivityIndicator
          size="large"
          color={colors.spinner}
          style={heading.spinner}
          accessibilityLabel={busyLabel}
          testID={busyTestID}
        />
      ) : null}
    </>
  );
}

/** "Don't have an account? Sign Up" and its way back. A button, not a link: in the browser a
 * link without an address ignores Enter. */
export function AuthSwitchLink({
  question,
  action,
  onPress,
  style,
}: {
  question: string;
  action: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={style}>
      <Text style={heading.linkText}>
        {question} <Text style={heading.linkStrong}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const heading = StyleSheet.create({
  title: {
    color: colors.text,
    fontSize: fontSizes.hero,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: spacing['7xl'],
    letterSpacing: 1,
    textShadowColor: colors.highlight,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 14,
  },
  spinner: { marginBottom: spacing['3xl'] },
  linkText: { color: colors.textOnGlass, fontSize: fontSizes.md },
  linkStrong: { color: colors.highlight, fontWeight: '700' },
});
