// A stand-in screen for navigation tests: its route name and parameters on the dark ground.
import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackend } from '@/backend/BackendProvider';
import { showToast } from '@/platform/toast';
import { colors, fontSizes, radius, spacing } from '@/theme';

/**
 * Each call makes a new component type. Call it once per screen, outside any render: a call during
 * render would give React a different type every time, and the screen would be unmounted and
 * mounted again.
 */
export function placeholderScreen(name: string, options: { signOut?: boolean } = {}) {
  function Placeholder() {
    const route = useRoute();
    // Read even when `signOut` is off, since a hook cannot be called conditionally.
    const { auth } = useBackend();
    // With params `{ id: 'p1' }` this is ` · {"id":"p1"}`; without params it is empty and the line
    // ends after the route name.
    const params = route.params ? ` · ${JSON.stringify(route.params)}` : '';
    // The given name and the route's own name are separate texts, so a test can check both. A
    // failed sign-out ends in a toast instead of an unhandled rejection; a successful one moves
    // nothing here.
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.params}>{`route "${route.name}"${params}`}</Text>
        {options.signOut ? (
          // Lets gate tests sign out without the real profile screen.
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => auth.signOut().catch((e: Error) => showToast(e.message, 'long'))}
          >
            <Text style={styles.buttonText}>Sign out</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing['6xl'],
  },
  title: { color: colors.accent, fontSize: fontSizes.display2, fontWeight: '700' },
  params: { color: colors.textMuted, marginTop: spacing.lg, fontSize: fontSizes.md },
  button: {
    marginTop: spacing['7xl'],
    borderColor: colors.brand,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing['6xl'],
  },
  buttonText: { color: colors.text, fontWeight: '600' },
});
