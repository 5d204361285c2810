// The pink pill button of the sign-in forms; half opacity while disabled.
import { Animated, Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colors } from '@/theme';

interface Props {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: ImageSourcePropType;
  /** Line-art icons are drawn white; a brand mark keeps its own colours. */
  tintIcon?: boolean;
  /** Drives the button's face (the sign-up pulse). */
  scale?: Animated.Value;
}

export function AuthButton({ label, onPress, disabled = false, icon, tintIcon = true, scale }: Props) {
  return (
    <Animated.View style={scale ? { transform: [{ scale }] } : undefined}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      >
        {icon ? (
          <Image
            source={icon}
            style={styles.icon}
            tintColor={tintIcon ? colors.text : undefined}
            resizeMode="contain"
          />
        ) : null}
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: 30,
    paddingVertical: 15,
    paddingHorizontal: 24,
    marginTop: 6,
    marginBottom: 12,
    shadowColor: colors.highlight,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 10,
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  icon: { width: 20, height: 20, marginRight: 10 },
  label: { color: colors.text, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
});
