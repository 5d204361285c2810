// The sign-up form's acceptance: a check box, and a link that opens the terms to read.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/theme';

import { Button } from '@/ui/Button';
import { TermsSheet } from './TermsSheet';
import { a11y, texts } from './texts';

/**
 * Holds no acceptance of its own: a press reports the opposite of accepted, and the tick changes
 * only once the parent passes the new value back. Reading is kept apart from accepting, so opening
 * or closing the terms never calls onChange.
 */
export function TermsAcceptance({
  accepted,
  onChange,
}: {
  accepted: boolean;
  /**
   * Gets the value wanted next, not the current one: with accepted false, a press calls
   * onChange(true).
   */
  onChange(accepted: boolean): void;
}) {
  // Both the close button and the sheet's own close request reset this, whereas TermsPrompt
  // ignores the close request.
  const [reading, setReading] = useState(false);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onChange(!accepted)}
        accessibilityRole="checkbox"
        accessibilityLabel={a11y.accept}
        accessibilityState={{ checked: accepted }}
        aria-checked={accepted}
        hitSlop={8}
        style={[styles.box, accepted && styles.boxChecked]}
        testID="terms-checkbox"
      >
        {accepted ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Text style={styles.text}>
        {texts.acceptPrefix}
        <Text
          style={styles.link}
          onPress={() => setReading(true)}
          accessibilityRole="link"
          accessibilityLabel={a11y.readTerms}
        >
          {texts.linkLabel}
        </Text>
      </Text>
      <TermsSheet visible={reading} onRequestClose={() => setReading(false)}>
        <Button label={texts.close} variant="primary" size="large" onPress={() => setReading(false)} />
      </TermsSheet>
    </View>
  );
}

/**
 * boxChecked has to follow box in the style array, because the later borderColor wins. The 2-wide
 * borders leave 20 of the box's 24, which fits the tick's line height of 18.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginTop: spacing['4xl'],
    marginBottom: spacing.xl,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.accentLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.accent, borderColor: colors.accent },
  tick: { color: colors.textOnAccent, fontSize: fontSizes.lg, fontWeight: '700', lineHeight: 18 },
  text: { flex: 1, color: colors.textOnGlass, fontSize: fontSizes.sm, lineHeight: 18 },
  link: { color: colors.accentStrong, textDecorationLine: 'underline' },
});
