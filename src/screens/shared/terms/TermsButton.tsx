// A button of the terms sheet: the main one filled, the other outlined.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

/**
 * Busy implies disabled, for presses as well as for screen readers, so a caller need not set both.
 * The label stays in place while busy, with the spinner before it.
 */
export function TermsButton({
  label,
  onPress,
  main = false,
  busy = false,
  disabled = false,
}: {
  label: string;
  onPress(): void;
  /**
   * Picks the filled look, and with it the colours of the label and spinner that suit the fill.
   */
  main?: boolean;
  busy?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      style={({ pressed }) => [
        styles.button,
        main ? styles.main : styles.quiet,
        pressed && styles.pressed,
        (disabled || busy) && styles.disabled,
      ]}
    >
      {busy ? <ActivityIndicator color={main ? colors.textOnAccent : colors.text} /> : null}
      <Text style={[styles.label, main && styles.mainLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, 24 of 48, which gives fully round ends. Where two
 * opacities apply, the disabled 0.6 wins over the pressed 0.8 because it comes later in the style
 * list.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 20,
  },
  main: { backgroundColor: colors.highlight },
  quiet: { borderWidth: 1, borderColor: colors.outline },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
  label: { color: colors.text, fontSize: 16, fontWeight: '600' },
  mainLabel: { color: colors.textOnAccent },
});
