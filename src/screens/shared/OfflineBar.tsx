// A slim bar at the top of the app while the network cannot be reached.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme';

import { offlineTexts } from './texts';
import { useOnline } from '@/platform/connectivity/useOnline';

/**
 * Renders nothing while online, so the bar takes no room then. Each loss of connection mounts it
 * anew, with the alert role and a polite live region for screen readers.
 */
export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-bar"
    >
      <Text style={styles.text}>{offlineTexts.bar}</Text>
    </View>
  );
}

/**
 * The text is centred and sets no line limit, so a long message wraps and the bar grows.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surfaceRaised,
    borderBottomWidth: 1,
    borderBottomColor: colors.brand,
  },
  text: { color: colors.text, fontSize: fontSizes.sm, textAlign: 'center' },
});
