// The top of a pushed profile: a back button and the account's name. Stacks draw no header bar.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { colors } from '@/theme';

import { topBarTexts } from './texts';

/** The round look of the bar's buttons, for an `action` to match the back button. */
export const topBarButtonStyle = ({ pressed }: PressableStateCallbackType) => [
  styles.back,
  pressed && styles.pressed,
];

/** `action`: a control of the right-hand side, as wide as the back button. */
export function ProfileTopBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  action?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={topBarTexts.back}
          hitSlop={10}
          style={topBarButtonStyle}
        >
          <View style={styles.chevron} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side}>{action}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accentRing,
    backgroundColor: colors.accentWash,
  },
  pressed: { opacity: 0.7 },
  chevron: {
    width: 11,
    height: 11,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.accentStrong,
    transform: [{ rotate: '45deg' }],
  },
  side: { width: 36 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: 17,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
});
