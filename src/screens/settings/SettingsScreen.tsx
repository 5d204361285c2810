// The own account's settings: a plain list of rows, each opening a screen of its own, and the
// switches for pushes. The
// moderators' queue shows only to an account whose sign-in carries the moderator claim.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAccountUid } from '@/data/auth/session';
import { useModerator } from '@/data/reports/useModerator';
import { safetyTexts } from '@/screens/shared/safety/texts';
import { TopBar } from '@/ui/TopBar';
import { colors, fontSizes, spacing } from '@/theme';

import { PushSettingsSection } from './PushSettingsSection';
import { texts } from './texts';

/** The part of the navigation prop this screen uses. */
export interface SettingsNavigation {
  /**
   * The routes the rows open. A row for another screen needs its route added here before it
   * compiles.
   */
  navigate(route: 'DeleteAccount' | 'BlockedAccounts' | 'Reports'): void;
  goBack(): void;
  /**
   * Not called in this screen: it is there for useModerator, which is handed the navigation
   * object. It is optional, so a navigation without focus events fits the type as well.
   */
  addListener?(event: 'focus', callback: () => void): () => void;
}

/**
 * One line of the list as plain data, so adding a setting means adding an entry rather than
 * markup.
 */
interface Row {
  /**
   * Serves as the React key and as the end of the row's testID, so it must be unique among all
   * rows, the reports row included.
   */
  key: string;
  label: string;
  hint: string;
  destructive?: boolean;
  /**
   * Receives the navigation when pressed, which lets the rows be constants outside the component.
   */
  open: (navigation: SettingsNavigation) => void;
}

/**
 * Kept apart from the other rows because it is the only one shown conditionally.
 */
const reportsRow: Row = {
  key: 'reports',
  label: safetyTexts.reportsTitle,
  hint: safetyTexts.reportsHint,
  open: (navigation) => navigation.navigate('Reports'),
};

/**
 * Built once when the module loads and shared by every render. It is readonly, so the reports row
 * is added by making a new array, not by pushing into this one.
 */
const rows: readonly Row[] = [
  {
    key: 'blocked',
    label: safetyTexts.blockedTitle,
    hint: safetyTexts.blockedHint,
    open: (navigation) => navigation.navigate('BlockedAccounts'),
  },
  {
    key: 'delete-account',
    label: texts.deleteAccount,
    hint: texts.deleteAccountHint,
    destructive: true,
    open: (navigation) => navigation.navigate('DeleteAccount'),
  },
];

export default function SettingsScreen({ navigation }: { navigation: SettingsNavigation }) {
  // Gets the navigation object itself, not just a flag, so the hook can use addListener where
  // there is one.
  const moderator = useModerator(navigation);
  // While there is no uid the push section is left out, as it cannot load settings without an
  // account; the rows are shown regardless.
  const uid = useAccountUid();
  // A moderator sees three rows with the reports on top, anyone else two. This only hides the
  // entry: the queue screen decides access again for itself, which matters when it is reached
  // without passing through here.
  const shown = moderator ? [reportsRow, ...rows] : rows;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="settings">
      <TopBar title={texts.settingsTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        {shown.map((row) => (
          <Pressable
            key={row.key}
            onPress={() => row.open(navigation)}
            // Named by its two lines, as they are shown.
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`settings-row-${row.key}`}
          >
            <View style={styles.rowText}>
              <Text style={[styles.label, row.destructive && styles.destructive]}>{row.label}</Text>
              <Text style={styles.hint}>{row.hint}</Text>
            </View>
            <View style={styles.chevron} />
          </Pressable>
        ))}
        {uid ? <PushSettingsSection uid={uid} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The chevron is a 10 by 10 box with only its top and right borders drawn; turned by 45 degrees,
 * their corner points to the right, so no icon is needed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing['5xl'],
    paddingVertical: spacing.xl,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.brandLineFaint,
  },
  pressed: { backgroundColor: colors.rowPressed },
  rowText: { flex: 1 },
  label: { color: colors.text, fontSize: fontSizes.lg, fontWeight: '600' },
  destructive: { color: colors.danger },
  hint: { color: colors.textMuted, fontSize: fontSizes.sm, marginTop: spacing.xs },
  chevron: {
    width: 10,
    height: 10,
    marginLeft: spacing.xl,
    borderRightWidth: 2,
    borderTopWidth: 2,
    borderColor: colors.textMuted,
    transform: [{ rotate: '45deg' }],
  },
});
