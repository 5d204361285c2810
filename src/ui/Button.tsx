// The app's buttons: a face per variant, a size, an optional icon, the busy state (a spinner, and
import type { ReactNode } from 'react';
// no second press) and the pulse of the sign-up form. Always a named button for a screen reader.
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, textStyles } from '@/theme';

import { Text, type TextTone } from './Text';

export type ButtonVariant = 'brand' | 'primary' | 'destructive' | 'outline' | 'accent' | 'quiet' | 'text';
export type ButtonSize = 'small' | 'medium' | 'large';

export interface ButtonProps {
  label: string;
  onPress(): void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Read out instead of the label, when the label alone says too little. */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Shows a spinner and takes no press until the work is done. */
  busy?: boolean;
  /** While busy the label stays beside the spinner instead of giving way to it. */
  labelWhileBusy?: boolean;
  spinnerTestID?: string;
  icon?: ImageSourcePropType;
  /** Line-art icons take the label's colour; a brand mark keeps its own. */
  tintIcon?: boolean;
  /** A toggle's state (Follow / Following). */
  selected?: boolean;
  /** Drives the button's scale (the sign-up and follow pulse). */
  pulse?: Animated.Value;
  hitSlop?: number | Insets;
  /** Where the button sits (margins, flex, width); the face is the variant's. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const COLOURED: ReadonlySet<ButtonVariant> = new Set(['brand', 'primary', 'destructive']);

const LABEL_TONE: Record<ButtonVariant, TextTone> = {
  brand: 'text',
  primary: 'text',
  destructive: 'text',
  outline: 'textSoft',
  accent: 'accent',
  quiet: 'text',
  text: 'highlight',
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'medium',
  accessibilityLabel,
  disabled = false,
  busy = false,
  labelWhileBusy = false,
  spinnerTestID,
  icon,
  tintIcon = true,
  selected,
  pulse,
  hitSlop,
  style,
  labelStyle,
  testID,
}: ButtonProps) {
  // A coloured face turns grey while it cannot be pressed; an outline only fades.
  const greyed = disabled && COLOURED.has(variant);
  const tone = greyed ? 'textMuted' : LABEL_TONE[variant];
  const inactive = disabled || busy;
  const spinner = busy ? (
    <ActivityIndicator
      size="small"
      color={colors[tone]}
      style={labelWhileBusy ? styles.spinnerBeside : undefined}
      testID={spinnerTestID}
    />
  ) : null;
  const face = (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={
        selected === undefined ? { disabled: inactive, busy } : { disabled: inactive, busy, selected }
      }
      style={({ pressed }) => [
        styles.base,
        sizes[size],
        faces[variant],
        pressed && !inactive && styles.pressed,
        disabled && !greyed && styles.disabled,
        // A pulsing button's place is its wrapper's, so the scale takes the whole of it.
        !pulse && style,
        // Over the caller's style too: a glow it adds goes out with the colour.
        greyed && styles.greyed,
      ]}
      testID={testID}
    >
      {spinner}
      {busy && !labelWhileBusy ? null : (
        <>
          {icon ? (
            <Image
              source={icon}
              style={styles.icon}
              tintColor={tintIcon ? colors[tone] : undefined}
              resizeMode="contain"
            />
          ) : null}
          <Text
            variant={size === 'large' ? 'buttonLarge' : 'label'}
            tone={tone}
            style={[labels[size], labelStyle]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
  return pulse ? (
    <Animated.View style={[style, { transform: [{ scale: pulse }] }]}>{face}</Animated.View>
  ) : (
    face
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  greyed: { backgroundColor: colors.surfacePressed, shadowOpacity: 0, elevation: 0 },
  icon: { width: 20, height: 20, marginRight: spacing.lg },
  spinnerBeside: { marginRight: spacing.lg },
});

const sizes = StyleSheet.create({
  small: { minHeight: 30, paddingHorizontal: spacing.xxl, borderRadius: radius.card },
  medium: { minWidth: 88, height: 40, paddingHorizontal: spacing['4xl'], borderRadius: radius.pill },
  large: { height: 50, paddingHorizontal: spacing['6xl'], borderRadius: radius.round },
});

const labels = StyleSheet.create({
  small: { ...textStyles.small, fontWeight: '700' },
  medium: { fontWeight: '700' },
  large: { letterSpacing: 0.5 },
});

// A coloured face glows a little in its own light; outlines stay flat.
const faces = StyleSheet.create({
  brand: {
    backgroundColor: colors.brand,
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 10,
    elevation: 6,
  },
  primary: { backgroundColor: colors.highlight },
  destructive: { backgroundColor: colors.destructiveFace },
  outline: { borderWidth: 1, borderColor: colors.outline },
  accent: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.accentWash },
  quiet: { borderWidth: 1, borderColor: colors.quietBorder, backgroundColor: colors.quiet },
  text: { minWidth: 0, paddingHorizontal: spacing.sm },
});

export interface RoundButtonProps {
  /** Read out: the button shows only an icon. */
  label: string;
  onPress(): void;
  /** The diameter. */
  size?: number;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The icon, drawn in the middle. */
  children: ReactNode;
}

/** A round icon button in a cyan ring: the top bars' back and share, the profile's settings. */
export function RoundButton({
  label,
  onPress,
  size = 36,
  hitSlop,
  style,
  testID,
  children,
}: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        round.face,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && round.pressed,
        style,
      ]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const round = StyleSheet.create({
  face: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accentRing,
    backgroundColor: colors.accentWash,
  },
  pressed: { opacity: 0.7 },
});
