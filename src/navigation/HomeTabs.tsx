// Stand-in for the signed-in shell until the tab bar lands.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { showToast } from '@/platform/toast';
import { colors } from '@/theme';

export default function HomeTabs() {
  const { auth } = useBackend();
  const account = auth.currentAccount();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>HomeTabs</Text>
      <Text style={styles.detail}>{account?.email ?? account?.displayName ?? ''}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => auth.signOut().catch((e: Error) => showToast(e.message, 'long'))}
      >
        <Text style={styles.buttonText}>Sign out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { color: colors.cyan, fontSize: 28, fontWeight: '700' },
  detail: { color: colors.textMuted, marginTop: 8 },
  button: { marginTop: 24, backgroundColor: colors.pink, borderRadius: 24, paddingVertical: 12, paddingHorizontal: 28 },
  buttonText: { color: colors.text, fontWeight: '700' },
});
