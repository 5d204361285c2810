// The top of a pushed profile: a back button and the account's name. Stacks draw no header bar.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RoundButton } from './Button';
import { Text } from './Text';
import { colors, fontSizes } from '@/theme';

import { topBarTexts } from './texts';

/** `action`: a control of the right-hand side, as wide as the back button (a `RoundButton`). */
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
        <RoundButton label={topBarTexts.back} onPress={onBack} hitSlop={10}>
          <View style={styles.chevron} />
        </RoundButton>
      ) : (
        <View style={styles.side} />
      )}
      <Text variant="label" style={styles.title} numberOfLines={1}>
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
    fontSize: fontSizes.xl,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
});
