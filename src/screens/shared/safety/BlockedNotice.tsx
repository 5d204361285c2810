// What a blocked account's profile shows in place of its follow button and posts.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

import { safetyTexts } from './texts';

export function BlockedNotice({ name, onUnblock }: { name: string; onUnblock(): void }) {
  return (
    <View style={styles.box} testID="blocked-notice">
      <Text style={styles.title}>{safetyTexts.blockedProfile(name)}</Text>
      <Text style={styles.text}>{safetyTexts.blockedProfileText}</Text>
      <Pressable
        onPress={onUnblock}
        accessibilityRole="button"
        accessibilityLabel={safetyTexts.unblockRow(name)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="blocked-unblock"
      >
        <Text style={styles.buttonText}>{safetyTexts.unblock}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 18, paddingHorizontal: 24 },
  title: { color: colors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.textMuted, fontSize: 13, textAlign: 'center', marginTop: 6 },
  button: {
    marginTop: 14,
    minWidth: 140,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
