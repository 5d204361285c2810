// The top of a pushed profile: a back button and the account's name. Stacks draw no header bar.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton } from './Button';
import { Text } from './Text';
import { colors, fontSizes, spacing } from '@/theme';

import { topBarTexts } from './texts';

/**
 * `action`: a control of the right-hand side, as wide as the back button (a `RoundButton`);
 * `secondAction` one more before it (both sides then widen alike, so the title stays centred).
 */
export function TopBar({
  title,
  onBack,
  action,
  secondAction,
}: {
  title: string;
  onBack?: () => void;
  action?: ReactNode;
  secondAction?: ReactNode;
}) {
  const side = [styles.side, secondAction ? styles.sideWide : null];
  return (
    <View style={styles.bar}>
      <View style={side}>
        {onBack ? (
          <RoundButton label={topBarTexts.back} onPress={onBack} hitSlop={10}>
            <View style={styles.chevron} />
          </RoundButton>
        ) : null}
      </View>
      <Text variant="label" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[side, styles.right]}>
        {secondAction}
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  chevron: {
    width: 11,
    height: 11,
    marginLeft: spacing.xs,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.accentStrong,
    transform: [{ rotate: '45deg' }],
  },
  side: { width: 36, flexDirection: 'row', alignItems: 'center' },
  sideWide: { width: 80 },
  right: { justifyContent: 'flex-end', gap: spacing.md },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
});
