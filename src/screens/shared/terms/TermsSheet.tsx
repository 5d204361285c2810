// The terms and community guidelines on a full-screen sheet; below them the buttons its caller
// gives (Close on the sign-up form, I Agree and Log Out where the account is asked).
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useEscape } from '@/ui/useEscape';
import { useFocusReturn } from '@/ui/useFocusReturn';
import { colors, fontSizes, spacing } from '@/theme';

import { termsSections, texts } from './texts';

/**
 * Holds no state of its own: `visible` comes down from the caller and every wish to close goes up
 * through `onRequestClose`, so the sheet stays until the caller turns `visible` false. The buttons
 * sit outside the ScrollView and remain in view however long the terms grow.
 */
export function TermsSheet({
  visible,
  intro,
  onRequestClose,
  children,
}: {
  visible: boolean;
  /**
   * Left out or empty, it renders nothing, so no blank line with its margin stands under the
   * title.
   */
  intro?: string;
  onRequestClose(): void;
  children: ReactNode;
}) {
  // Handed to the Modal's `onDismiss` rather than called here, so focus goes back once the sheet
  // is gone, not while it still covers the page.
  const restoreFocus = useFocusReturn(visible);
  useEscape(visible, onRequestClose);
  // Each section's heading is also its React key, so two sections must not share one.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onRequestClose}
      onDismiss={restoreFocus}
      accessibilityLabel={texts.title}
    >
      <View style={styles.fill} accessibilityViewIsModal testID="terms-sheet">
        {/* Reachable by the keyboard, so the text scrolls with the arrow keys too. */}
        <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
          <Text style={styles.title} accessibilityRole="header">
            {texts.title}
          </Text>
          {intro ? <Text style={styles.intro}>{intro}</Text> : null}
          {termsSections.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text style={styles.heading} accessibilityRole="header">
                {section.heading}
              </Text>
              <Text style={styles.body}>{section.body}</Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.footer}>{children}</View>
      </View>
    </Modal>
  );
}

/**
 * `content` and `footer` repeat the same width rules so that the buttons line up with the text;
 * change them together. In a window 1000 wide both are 640 wide with 180 free on either side, and
 * below 640 both fill the width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: {
    padding: spacing['6xl'],
    paddingTop: spacing['9xl'],
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  title: { color: colors.accent, fontSize: fontSizes.display2, fontWeight: '700', marginBottom: spacing.xl },
  intro: { color: colors.textSecondary, fontSize: fontSizes.base, lineHeight: 21, marginBottom: spacing.md },
  section: { marginTop: spacing['4xl'] },
  heading: { color: colors.highlight, fontSize: fontSizes.lg, fontWeight: '700', marginBottom: spacing.sm },
  body: { color: colors.textBody, fontSize: fontSizes.base, lineHeight: 22 },
  footer: {
    padding: spacing['3xl'],
    gap: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
});
