// A keyboard user's jump between the screen's content and the tab bar: out of sight until it
// has the focus, then a pill at the top of the column.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { focusFirstIn, skipLinksShown } from '@/platform/focus';
import { colors, fontSizes, radius, spacing } from '@/theme';

export const skipTexts = {
  toNavigation: 'Skip to navigation',
  toContent: 'Skip to content',
} as const;

/** Where the links land: the tab bar's first tab, and the top of the content. */
export const SKIP_TARGETS = { navigation: 'tab-navigation', content: 'screen-content' } as const;

export function SkipLink({ to, placement }: { to: keyof typeof SKIP_TARGETS; placement: 'top' | 'bottom' }) {
  const [focused, setFocused] = useState(false);
  if (!skipLinksShown) return null;
  const label = to === 'navigation' ? skipTexts.toNavigation : skipTexts.toContent;
  return (
    <Pressable
      // A real anchor, so Enter follows it as on any page; the app moves the focus itself.
      {...({ href: `#${SKIP_TARGETS[to]}` } as object)}
      onPress={(event) => {
        event?.preventDefault?.();
        focusFirstIn(SKIP_TARGETS[to]);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={[styles.link, placement === 'top' ? styles.top : styles.bottom, !focused && styles.away]}
      testID={`skip-to-${to}`}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    left: 12,
    zIndex: 10,
    paddingHorizontal: spacing['3xl'],
    paddingVertical: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 2,
    borderColor: colors.accentStrong,
  },
  top: { top: 12 },
  bottom: { bottom: '100%', marginBottom: spacing.xl },
  // Out of sight, still in the tab order and read by screen readers.
  away: { opacity: 0, pointerEvents: 'none' },
  text: { color: colors.text, fontSize: fontSizes.base, fontWeight: '700' },
});
