// A strip above the app in the demo build, so nobody takes its data for a real network's.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme';

import { texts } from './texts';

export function DemoNotice() {
  return (
    <View
      style={styles.strip}
      accessible
      role="status"
      accessibilityLabel={texts.demoNotice}
      testID="demo-notice"
    >
      <Text style={styles.text} accessible={false}>
        {texts.demoNotice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.demoNotice,
    borderBottomColor: colors.brandLine,
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  text: { color: colors.textSoft, fontSize: fontSizes.xs, textAlign: 'center' },
});
