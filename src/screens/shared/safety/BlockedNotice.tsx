// What a blocked account's profile shows in place of its follow button and posts.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';

import { colors, fontSizes, spacing } from '@/theme';

import { safetyTexts } from './texts';

/**
 * Shows that the account is blocked and offers to undo it; the caller does the unblocking and
 * decides when the notice goes away. The button's visible label is short, while its accessibility
 * label is built with the account's name, so a screen reader hears whom it concerns.
 */
export function BlockedNotice({ name, onUnblock }: { name: string; onUnblock(): void }) {
  return (
    <View style={styles.box} testID="blocked-notice">
      <Text style={styles.title}>{safetyTexts.blockedProfile(name)}</Text>
      <Text style={styles.text}>{safetyTexts.blockedProfileText}</Text>
      <Button
        variant="outline"
        label={safetyTexts.unblock}
        accessibilityLabel={safetyTexts.unblockRow(name)}
        onPress={onUnblock}
        style={styles.button}
        testID="blocked-unblock"
      />
    </View>
  );
}

/**
 * `minWidth` keeps the button from shrinking to its short label inside the centred box.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: spacing['4xl'], paddingHorizontal: spacing['6xl'] },
  title: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.textMuted, fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.sm },
  button: { marginTop: spacing.xxl, minWidth: 140 },
});
